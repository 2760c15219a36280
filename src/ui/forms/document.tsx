/*
 * Uploads documents, adds new versions of them and lists or opens stored versions. The sheets
 * gather input and show state, while the transfers themselves go through the operations in
 * ctx.docs, which docDeps builds from the kit and the caller's own dependencies. Both upload paths
 * pass the feature gate before a file can be picked. A first upload runs inside DocumentForm so
 * that a failure can be shown and retried there; a new version goes straight from the picker to
 * addVersion.
 */
import { File, FilePlus, FileText, Share2 } from 'lucide-react';
import { useState } from 'react';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { fmtDayMonth } from '../../core/util/dates';
import { fmtBytes, toFa } from '../../core/util/persian';
import {
  docVersions,
  NO_FILE,
  type PickedFile,
  transferMessage,
  UPLOAD_TITLE,
  uploadNotice,
} from '../../karn/docs/document';
import { addVersion, type DocDeps, openStoredFile, storedFileOf, uploadDocumentFile } from '../../karn/docs/ops';
import { docCategories, labelOf } from '../../karn/forms/labels';
import { baseName } from '../../karn/forms/writer';
import type { JsonObject, KarnRecord } from '../../karn/record';
import { KarnRow, ListGroup } from '../cards';
import { IconTile, PickerField, RoundIcon } from '../controls';
import { KarnField } from '../field';
import type { Kit } from '../kit';
import { pickOne, showKarnSheet, toast } from '../modals';
import { compressPhoto } from '../photos/photos';
import { requireFeature } from '../restricted';
import {
  ErrorLine,
  type FormContext,
  type FormSheet,
  MatterField,
  openForm,
  SaveButton,
  tuples,
  useControllers,
} from './frame';

/** The document operations of a form context; the container gives the store's remote and the vault's standing. */
export interface DocContext extends FormContext {
  docs: DocDeps;
}

/** Document operations over the kit: photo shrinking on its workers, messages in its toast. */
export function docDeps(kit: Kit, deps: Omit<DocDeps, 'compress' | 'toast' | 'opener'>): DocDeps {
  // The kit's three entries come after the spread, so they win even if the given object happens to
  // carry fields of the same name.
  return {
    ...deps,
    opener: kit.platform.opener,
    compress: (f) => compressPhoto(kit.platform.images, f.bytes, f.name),
    toast: (m) => toast(kit, m),
  };
}

/** One file of any type with its content, or null. */
async function pickFile(kit: Kit): Promise<PickedFile | null> {
  const f = await kit.platform.images.picker.pickOne('*/*');
  // The test is for the presence of content, not its length: an empty byte array is still an
  // object and passes, while a pick without bytes counts as nothing picked.
  return f?.bytes ? f : null;
}

/**
 * Holds the chosen file in memory until saving; nothing is sent while the user is filling in the
 * form. The starting matter is a suggestion that can be changed, because it is copied into local
 * state.
 */
function DocumentForm(props: { ctx: DocContext; sheet: FormSheet; matterId: string | null }) {
  const { ctx } = props;
  const t = useControllers(() => ({ title: '', tags: '' }));
  const [file, setFile] = useState<PickedFile | null>(null);
  const [category, setCategory] = useState('other');
  const [matterId, setMatterId] = useState(props.matterId);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const choose = async () => {
    // Keeps the file from being swapped while an upload of the current one is running.
    if (busy) return;
    const f = await pickFile(ctx.kit);
    // Cancelling the picker keeps the earlier file and leaves a shown error in place.
    if (f === null) return;
    setError(null);
    setFile(f);
    // Suggests a title just when the field is blank, so typed text survives. Picking a.pdf and
    // then b.pdf therefore leaves the title taken from the first file, unless the user clears it
    // in between.
    if (t.title.text === '') t.title.text = baseName(f.name);
  };

  const save = async () => {
    // Checked before busy is set, because this early return sits outside the try and its finally
    // would not clear the flag.
    if (file === null) {
      setError(NO_FILE);
      return;
    }
    // Set before the first await so the file button is disabled and the save button shows progress
    // during the transfer.
    setBusy(true);
    setError(null);
    try {
      const id = await uploadDocumentFile(ctx.docs, file, { title: t.title.text, category, tags: t.tags.text, matterId });
      // Closing with the id is what makes the promise of uploadDocument resolve to the new
      // document.
      props.sheet.close(id);
    } catch (err) {
      // Known transfer failures become a message in the still open form, with file and fields kept
      // for another try. A null means there is no text for this error, so it is rethrown instead
      // of being shown as a transfer problem.
      const message = transferMessage(err, true);
      if (message === null) throw err;
      setError(message);
    } finally {
      // Runs after success, a shown failure and a rethrow alike, so the form cannot stay locked.
      setBusy(false);
    }
  };

  return (
    <div>
      <button
        type="button"
        className="karn-tap karn-btn-reset"
        onClick={choose}
        disabled={busy}
        aria-label="انتخاب فایل"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          inlineSize: '100%',
          padding: 16,
          marginBlockEnd: 16,
          border: `1.5px dashed ${c.border}`,
          borderRadius: 16,
          background: c.surface,
          textAlign: 'start',
        }}
      >
        <IconTile icon={file ? FileText : FilePlus} accent />
        <span style={{ display: 'flex', flexDirection: 'column', gap: 2, minInlineSize: 0 }}>
          <span className="karn-ellipsis" style={Txt.s(14, { weight: 700, color: c.text })}>
            {file ? file.name : 'انتخاب فایل'}
          </span>
          <span style={Txt.s(12, { color: c.textMuted })}>{file ? fmtBytes(file.bytes.length) : 'PDF، Word، تصویر و سایر فایل‌ها'}</span>
        </span>
      </button>
      <KarnField label="عنوان سند" controller={t.title} />
      <PickerField
        label="دسته‌بندی"
        value={labelOf(docCategories, category) ?? category}
        onTap={async () => {
          const k = await pickOne(ctx.kit, tuples(docCategories), 'دسته‌بندی', { selected: category });
          // Undefined means the list was dismissed, and the earlier category stays.
          if (k !== undefined) setCategory(k);
        }}
      />
      <MatterField ctx={ctx} value={matterId} onChanged={setMatterId} />
      <KarnField label="برچسب‌ها" controller={t.tags} hint="چک، مستند اصلی" help="با ویرگول فارسی جدا کنید" />
      <div style={{ ...Txt.s(11.5, { color: c.textMuted, height: 1.7 }), marginBlockEnd: 12 }}>{uploadNotice(ctx.docs.uploadMode())}</div>
      <ErrorLine message={error} />
      <SaveButton label="افزودن سند" busy={busy} onTap={() => void save()} />
    </div>
  );
}

/** Uploads a file as a new document, when uploads are open; the new id, or null. */
export async function uploadDocument(ctx: DocContext, matterId: string | null): Promise<string | null> {
  // A closed section returns null here, so the form is not opened for an upload that could not go
  // ahead.
  if (!(await requireFeature(ctx.kit, 'upload', UPLOAD_TITLE))) return null;
  return openForm(ctx, 'آپلود سند', (sheet) => <DocumentForm ctx={ctx} sheet={sheet} matterId={matterId} />);
}

/**
 * Replaces the document's file by a newly picked one, keeping the old as a version. It passes the same upload
 * gate as a first upload: a section the server closed stays closed here too.
 */
export async function uploadNewVersion(ctx: DocContext, doc: KarnRecord): Promise<void> {
  // The gate comes before the picker, so nobody is asked to choose a file for a closed section.
  if (!(await requireFeature(ctx.kit, 'upload', UPLOAD_TITLE))) return;
  const f = await pickFile(ctx.kit);
  // A cancelled pick ends quietly with the document unchanged.
  if (f !== null) await addVersion(ctx.docs, doc, f);
}

/**
 * Opens the file the record points to now; older ones are opened from showVersions. Without the
 * share option the file is opened rather than shared.
 */
export function openDocument(ctx: DocContext, doc: KarnRecord, opts: { share?: boolean } = {}): Promise<void> {
  return openStoredFile(ctx.docs, storedFileOf(doc), opts.share ?? false);
}

/**
 * Version entries are loose JSON, so a missing or wrongly typed field is read as an empty string
 * instead of reaching the screen or the opener.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Joins the parts that are known. The name c2.pdf with size 0 and the date 2025-03-21 gives
 * "c2.pdf • ۱ فروردین"; with no part left the joined string is empty and becomes null, so the row
 * has no subtitle.
 */
function versionSubtitle(name: string, size: number, addedAt: string): string | null {
  const parts = [name, size > 0 ? fmtBytes(size) : '', addedAt ? fmtDayMonth(addedAt) : ''];
  return parts.filter((p) => p !== '').join(' • ') || null;
}

/** The current file and the older versions, newest first, numbered down to ۱. */
export async function showVersions(ctx: DocContext, doc: KarnRecord): Promise<void> {
  const title = doc.str('title');
  // The current file is put in the same shape as a stored version, which lets one row layout and
  // one open function serve both.
  const rows: { label: string; entry: JsonObject; current: boolean }[] = [
    {
      label: 'نسخهٔ فعلی',
      current: true,
      entry: { file_id: doc.str('file_id'), file_name: doc.str('file_name'), ext: doc.str('ext'), size: doc.integer('size'), added_at: doc.str('added_at') },
    },
  ];
  const older = docVersions(doc);
  older.forEach((entry, i) => {
    // Numbers follow position, not a stored field: with three older versions, indexes 0, 1 and 2
    // become 3, 2 and 1. This relies on docVersions giving the newest first. The numbers are
    // distinct, so the labels can also serve as React keys.
    rows.push({ label: `نسخهٔ ${toFa(older.length - i)}`, entry, current: false });
  });
  // A version entry has no title of its own, so the document's is used. An empty file id is turned
  // into null, which keeps "no stored file" distinct from a real id.
  const open = (entry: JsonObject, share: boolean) =>
    openStoredFile(
      ctx.docs,
      { ext: text(entry.ext), fileId: text(entry.file_id) || null, fileName: text(entry.file_name), title },
      share,
    );
  // Resolves when the sheet is closed; opening or sharing a row does not close it.
  await showKarnSheet<void>(
    ctx.kit,
    () => (
      <ListGroup>
        {rows.map((r) => (
          <KarnRow
            key={r.label}
            title={r.label}
            subtitle={versionSubtitle(text(r.entry.file_name), typeof r.entry.size === 'number' ? r.entry.size : 0, text(r.entry.added_at))}
            leading={r.current ? <FileText size={20} color={c.primary} aria-hidden /> : <File size={20} color={c.textMuted} aria-hidden />}
            trailing={<RoundIcon icon={Share2} tooltip="اشتراک‌گذاری" flat onTap={() => void open(r.entry, true)} />}
            onTap={() => void open(r.entry, false)}
          />
        ))}
      </ListGroup>
    ),
    `نسخه‌های «${title}»`,
  );
}
