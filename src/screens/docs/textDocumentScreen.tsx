// The editor of a plain-text document: title, category, matter and body, the earlier wordings, and a back that
// asks before unsaved changes are lost.
import { FileClock, History, Save, Share2 } from 'lucide-react';
import { useLayoutEffect, useRef, useState } from 'react';
import { useApp } from '../../app/appContext';
import { useMounted } from '../../app/useMounted';
import { useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { fmtDayMonth } from '../../core/util/dates';
import { toFa } from '../../core/util/persian';
import {
  draftChanged,
  draftOf,
  MAX_TEXT_VERSIONS,
  openedCopy,
  RECREATED_TEXT,
  saveTextDocument,
  type TextDraft,
  textVersions,
  versionPreview,
} from '../../karn/docs/textDocument';
import { docCategories, labelOf } from '../../karn/forms/labels';
import type { JsonObject } from '../../karn/record';
import { IconTile, KarnAppBar, KarnField, KarnRow, ListGroup, PickerField, PrimaryBtn, RoundIcon, useKit } from '../../ui';
import { MatterField, refusalOf, tuples, useControllers } from '../../ui/forms/frame';
import type { Kit } from '../../ui/kit';
import { confirm, pickOne, showKarnSheet, toast } from '../../ui/modals';
import { PageFrame } from '../matters/pageFrame';

const HELP = `ویرایش‌پذیر است؛ با هر ذخیره، متن قبلی در «نسخه‌های قبلی» می‌ماند (تا ${toFa(MAX_TEXT_VERSIONS)} نسخه).`;

/**
 * A missing or non-string date is treated as empty, and when the formatter gives nothing back the
 * row gets a general label instead of a blank title.
 */
const savedAtOf = (v: JsonObject) => {
  const at = typeof v.saved_at === 'string' ? v.saved_at : '';
  return fmtDayMonth(at) || 'نسخهٔ قبلی';
};

/** The earlier wordings; the chosen one's text, or undefined. */
function pickVersion(kit: Kit, versions: JsonObject[]): Promise<string | undefined> {
  // The sheet closes with the wording itself, which may be an empty string. Callers therefore have
  // to compare with undefined to detect a dismissal, not test for a falsy value.
  return showKarnSheet<string>(
    kit,
    (sheet) => (
      <div>
        <ListGroup>
          {versions.map((v, i) => {
            const text = typeof v.text === 'string' ? v.text : '';
            return (
              <KarnRow
                // biome-ignore lint/suspicious/noArrayIndexKey: the versions are positional
                key={i}
                title={savedAtOf(v)}
                subtitle={versionPreview(text)}
                leading={<IconTile icon={FileClock} size={36} />}
                onTap={() => sheet.close(text)}
              />
            );
          })}
        </ListGroup>
        <div style={{ ...Txt.s(11.5, { color: c.textMuted, height: 1.7 }), marginBlockStart: 6 }}>
          با انتخاب یک نسخه، متن آن در ویرایشگر می‌آید؛ تا «ذخیره» نزنید چیزی عوض نمی‌شود.
        </div>
      </div>
    ),
    'نسخه‌های قبلی',
  );
}

export function TextDocumentScreen(props: { docId: string | null; matterId: string | null; close: () => void }) {
  const app = useApp();
  const kit = useKit();
  const store = app.karn.store;
  // Only the matter's title follows the workspace; the document is read once, as the page opens.
  useNotifier(store);
  const mounted = useMounted();
  // The initialiser runs once, so changes arriving from the store never overwrite what is being
  // typed. If the record is deleted meanwhile, doc still holds its id, and the save reports that
  // it was recreated.
  const [doc] = useState(() => openedCopy(props.docId === null ? null : store.state.byId(props.docId)));
  const [start] = useState(() => draftOf(doc, props.matterId));
  // Title and body live in controllers, while category and matter are React state; draft() joins
  // the two, reading the controllers at the moment it is called.
  const t = useControllers(() => ({ title: start.title, body: start.body }));
  const [category, setCategory] = useState(start.category);
  const [matterId, setMatterId] = useState(start.matterId);
  // Taken from the opened copy, so the list and its count stay the same for as long as the page is
  // open.
  const versions = textVersions(doc);

  const draft = (): TextDraft => ({ title: t.title.text, body: t.body.text, category, matterId });
  // Refreshed on each render, so a handler created earlier still reads the current category and
  // matter.
  const latest = useRef(draft);
  latest.current = draft;

  // The back guard is registered once per kit and would otherwise keep the first render's closure.
  // Going through this ref, it runs the newest one, and the app bar's back button shares the same
  // path.
  const leave = useRef(async () => {});
  leave.current = async () => {
    if (draftChanged(doc, latest.current())) {
      const yes = await confirm(kit, 'تغییرات ذخیره نشده', { body: 'بدون ذخیره خارج می‌شوید؟' });
      if (!yes) return;
    }
    // The question can stay up for a while, and the page may have gone before it is answered.
    if (mounted()) props.close();
  };
  // Above the page's own entry on the back stack, from commit on: a back press asks first, and the layer stands again.
  useLayoutEffect(() => {
    let release = () => {};
    // A press uses up the layer, so the guard puts itself back before asking. Without that, after
    // a refusal to leave, the next press would skip the question.
    const guard = () => {
      release = kit.platform.back.push(guard);
      void leave.current();
    };
    release = kit.platform.back.push(guard);
    // Wrapped in a function because release changes with each press: returning release itself
    // would free the first layer and leave the latest one on the stack.
    return () => release();
  }, [kit]);

  // A refusal can come as a thrown error or as a result that is not ok. Either way a toast
  // explains it and the page stays open with the draft intact. Success closes directly, without
  // the unsaved-changes question.
  const save = () => {
    let r: ReturnType<typeof saveTextDocument>;
    try {
      // A null id asks for a new document; otherwise the opened record is updated.
      r = saveTextDocument(store, doc?.id ?? null, latest.current());
    } catch (err) {
      toast(kit, refusalOf(err));
      return;
    }
    if (!r.ok) {
      toast(kit, r.message);
      return;
    }
    if (r.recreated) toast(kit, RECREATED_TEXT);
    props.close();
  };

  // Shares the fields as they stand, unsaved edits included, whereas the list row shares the
  // stored text.
  const share = async () => {
    if ((await kit.platform.share.text(t.title.text, t.body.text)) === 'copied') toast(kit, 'کپی شد');
  };

  const history = async () => {
    const text = await pickVersion(kit, versions);
    // Replaces the whole body, and an empty wording counts as a choice. Title, category and matter
    // are left alone.
    if (text !== undefined && mounted()) t.body.text = text;
  };

  const actions = [];
  if (versions.length > 0) {
    actions.push(<RoundIcon key="history" icon={History} tooltip={`نسخه‌های قبلی (${toFa(versions.length)})`} size={20} onTap={() => void history()} />);
  }
  if (doc !== null) actions.push(<RoundIcon key="share" icon={Share2} tooltip="اشتراک‌گذاری" size={20} onTap={() => void share()} />);

  return (
    <PageFrame testId="text-document">
      <KarnAppBar title={doc === null ? 'سند متنی تازه' : 'ویرایش سند متنی'} onBack={() => void leave.current()} actions={actions} />
      <div style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
        <KarnField label="عنوان سند" hint="مثلاً متن رأی بدوی" controller={t.title} />
        <PickerField
          label="دسته‌بندی"
          value={labelOf(docCategories, category)}
          hint="انتخاب کنید"
          onTap={async () => {
            // Dismissing the picker gives undefined and keeps the present category.
            const k = await pickOne(kit, tuples(docCategories), 'دسته‌بندی', { selected: category });
            if (k !== undefined && mounted()) setCategory(k);
          }}
        />
        <MatterField ctx={{ kit, store }} value={matterId} onChanged={(id) => mounted() && setMatterId(id)} />
        <KarnField
          label="متن"
          controller={t.body}
          maxLines={18}
          hint="متن را بنویسید، جایگذاری کنید یا با میکروفون بگویید."
          help={HELP}
        />
        <div style={{ blockSize: 12 }} />
        <PrimaryBtn label="ذخیره" icon={Save} expand onTap={save} />
      </div>
    </PageFrame>
  );
}
