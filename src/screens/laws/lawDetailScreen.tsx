// One law or ruling with its articles: search, read, copy, bookmark, annotate and cite into a matter.
import { Bookmark, BookmarkCheck, Copy, FileSearch, NotebookPen, StickyNote } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useApp } from '../../app/appContext';
import type { Container } from '../../app/container';
import { useMounted } from '../../app/useMounted';
import { useNotifier } from '../../app/useNotifier';
import { useOwned } from '../../app/useOwned';
import { ApiException } from '../../core/api/errors';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { matches } from '../../core/util/persian';
import { citationNote, LawDetail } from '../../karn/laws/detail';
import {
  _isRuling,
  articleLabel,
  articleNote,
  articleNumber,
  articlesOf,
  articleText,
  citationText,
  type JsonObject,
  lawHeaderLine,
  referenceTitle,
} from '../../karn/laws/laws';
import { matterTitle } from '../../karn/queries';
import {
  EmptyState,
  KarnAppBar,
  KarnCard,
  KarnField,
  OutlineBtn,
  PrimaryBtn,
  RoundIcon,
  SearchBox,
  showKarnSheet,
  Spinner,
  TextController,
  toast,
  useKit,
} from '../../ui';
import { type FormContext, pickMatter } from '../../ui/forms';
import type { Kit } from '../../ui/kit';
import type { SheetHandle } from '../../ui/modals/modals';
import { PageFrame } from '../matters/pageFrame';

/**
 * Gives the text for a toast, but only for an ApiException. Anything else is thrown again, so a
 * programming error rejects the calling handler's promise instead of being shown as a server
 * message.
 */
const messageOf = (err: unknown): string => {
  if (err instanceof ApiException) return err.message;
  throw err;
};

/**
 * One LawDetail holds the loaded law for the page and for the article sheet opened from it. Both
 * subscribe to it, so a bookmark or note changed in the sheet also shows on the card behind it.
 */
export function LawDetailScreen(props: { id: number; title: string; close: () => void }) {
  const app = useApp();
  const kit = useKit();
  // Asked after each await, since the page may have been closed while a request was running.
  const mounted = useMounted();
  const detail = useOwned(() => new LawDetail(app.apiClient, props.id));
  const s = useNotifier(detail);
  // The controller holds the text in the box, while query below is the state that redraws the
  // list. The ref keeps the first controller across renders.
  const search = useRef(new TextController()).current;
  const [query, setQuery] = useState('');
  // Loads once per LawDetail. The retry button of the error state calls the same load.
  useEffect(() => {
    void detail.load();
  }, [detail]);

  const law = s.law;
  const toggleLaw = async () => {
    try {
      await detail.toggleLaw();
    } catch (err) {
      // A failure that arrives after the page has closed is dropped without a toast.
      if (mounted()) toast(kit, messageOf(err));
    }
  };
  const form: FormContext = { kit, store: app.karn.store };

  let body: ReactNode;
  // The error is tested before the law, so it takes the whole body even if a law is present. With
  // neither, the load is still running and the spinner shows.
  if (s.error !== null) {
    body = <EmptyState icon={FileSearch} title="متن قانون باز نشد" body={s.error} actionLabel="تلاش دوباره" onAction={() => void detail.load()} />;
  } else if (law === null) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingBlock: 40 }}>
        <Spinner size={28} color={c.primary} />
      </div>
    );
  } else {
    const q = query.trim();
    const all = articlesOf(law);
    // Each article is paired with its index before filtering, because openArticle looks it up in
    // the full list. If a search keeps only articles 2 and 3 of four, the first card shown must
    // open index 2, not 0. The search covers the number and the text, and the index is also the
    // card's key.
    const shown = all.map((a, i) => [a, i] as const).filter(([a]) => matches(q, [articleNumber(a), articleText(a)]));
    // Here it only changes the wording of the search hint.
    const ruling = _isRuling(law);
    // The law is loose JSON, so the title and the coverage note are checked to be strings before
    // use. The header line receives the number of articles shown, not of all articles, so for a
    // law without its own count the figure follows the search.
    body = (
      <>
        <KarnCard padding={16}>
          <div style={Txt.s(16, { weight: 800, color: c.text, height: 1.7 })}>{typeof law.title === 'string' ? law.title : ''}</div>
          <div data-testid="law-header-line" style={{ ...Txt.s(12.5, { color: c.textMuted, height: 1.8 }), marginBlockStart: 4 }}>
            {lawHeaderLine(law, shown.length)}
          </div>
          {typeof law.coverage_note === 'string' && law.coverage_note !== '' && (
            <div style={{ ...Txt.s(12, { color: c.textMuted, height: 1.8 }), marginBlockStart: 8 }}>{law.coverage_note}</div>
          )}
        </KarnCard>
        <div style={{ blockSize: 12 }} />
        <SearchBox controller={search} hint={ruling ? 'جستجو در متن این رأی…' : 'جستجو در مواد این قانون…'} onChanged={setQuery} />
        <div style={{ blockSize: 12 }} />
        {shown.length === 0 ? (
          <EmptyState icon={FileSearch} title="ماده‌ای پیدا نشد" />
        ) : (
          <div style={{ display: 'grid', gap: 10 }}>
            {shown.map(([a, i]) => (
              <div key={i} data-testid="law-article">
                <KarnCard padding={14} onTap={() => void openArticle(kit, form, detail, i, props.title)}>
                  <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                    <span style={{ ...Txt.s(13.5, { weight: 800, color: c.text }), flex: 1 }}>{articleLabel(a)}</span>
                    {articleNote(a) !== '' && <StickyNote size={15} color={c.accent} aria-label="حاشیه دارد" />}
                    {a.is_bookmarked === true && <Bookmark size={15} color={c.primary} fill="currentColor" aria-label="نشان‌شده" />}
                  </div>
                  <div
                    style={{
                      ...Txt.s(13, { color: c.text, height: 1.9 }),
                      marginBlockStart: 6,
                      display: '-webkit-box',
                      WebkitLineClamp: 6,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {articleText(a)}
                  </div>
                </KarnCard>
              </div>
            ))}
          </div>
        )}
      </>
    );
  }

  // The title comes from the caller, so the bar is complete before the law arrives. The bookmark
  // button waits for the law, since its icon and colour depend on the law's flag.
  return (
    <PageFrame testId="law-detail-page">
      <KarnAppBar
        title={props.title}
        onBack={props.close}
        actions={
          law === null
            ? []
            : [
                <RoundIcon
                  key="bookmark"
                  icon={law.is_bookmarked === true ? BookmarkCheck : Bookmark}
                  tooltip="نشان کردن"
                  flat
                  color={law.is_bookmarked === true ? c.primary : undefined}
                  onTap={() => void toggleLaw()}
                />,
              ]
        }
      />
      <div style={{ flex: 1, overflowY: 'auto', padding: '12px 16px 40px' }}>{body}</div>
    </PageFrame>
  );
}

/**
 * Reads the article again from the current state at the moment of the tap, and opens nothing if
 * the index no longer exists. The sheet's title is fixed here, while its contents follow the
 * state.
 */
function openArticle(kit: Kit, form: FormContext, detail: LawDetail, index: number, title: string): Promise<unknown> {
  const article = articlesOf(detail.state.law ?? {})[index];
  if (!article) return Promise.resolve(undefined);
  return showKarnSheet<void>(
    kit,
    (sheet) => <ArticleSheet form={form} detail={detail} index={index} fallbackTitle={title} sheet={sheet} />,
    articleLabel(article),
  );
}

/**
 * Takes an index instead of an article, so each change of the law gives it the fresh object. That
 * is how the bookmark button switches its label after the reply. The index stays right only while
 * the order of the articles does not change.
 */
function ArticleSheet(props: { form: FormContext; detail: LawDetail; index: number; fallbackTitle: string; sheet: SheetHandle<void> }) {
  const { form, detail, index, sheet } = props;
  const kit = useKit();
  const mounted = useMounted();
  // Only the law is selected from the state. The empty object lets the helpers below run when
  // there is no law.
  const law: JsonObject = useNotifier(detail, (s) => s.law) ?? {};
  const article = articlesOf(law)[index] ?? {};
  // Filled from the saved note once, when the sheet opens. Later updates of the law, such as a
  // bookmark, do not overwrite what the user is typing.
  const [note] = useState(() => new TextController(articleNote(article)));
  const [saving, setSaving] = useState(false);
  const reference = referenceTitle(law, article, props.fallbackTitle);

  // Sets nothing locally: the label follows the shared state, so after a failure it stays as it
  // was and only the toast appears.
  const bookmark = async () => {
    try {
      await detail.toggleArticle(article);
    } catch (err) {
      if (mounted()) toast(kit, messageOf(err));
    }
  };
  // The toast comes after the awaited write, so it is not shown if the clipboard rejects.
  const copy = async () => {
    await kit.platform.clipboard.writeText(citationText(law, article, props.fallbackTitle));
    if (mounted()) toast(kit, 'متن کپی شد');
  };
  // Saves the citation as a note of a chosen matter. The sheet stays open unless the note was
  // created, so the user can try again.
  const cite = async () => {
    const [picked, matterId] = await pickMatter(form, null);
    // The picker may be left, may return its entry for no matter (picked, but with a null id), or
    // may outlast this sheet. All three end without a write.
    if (!picked || matterId === null || !mounted()) return;
    try {
      form.store.create('note', citationNote(law, article, props.fallbackTitle, matterId));
    } catch (err) {
      // A sealed workspace refuses the write: its message, and nothing written.
      toast(kit, messageOf(err));
      return;
    }
    // The sheet closes before the toast, which goes through the kit and so does not depend on the
    // sheet. The matter's title is looked up at this point for the message.
    sheet.close();
    toast(kit, `متن در یادداشت‌های «${matterTitle(form.store.state, matterId)}» ثبت شد`);
  };
  // Closes the sheet only after the server has accepted the note. On failure the sheet and the
  // typed text stay, ready for another attempt.
  const save = async () => {
    setSaving(true);
    try {
      await detail.saveNote(article, note.text);
      if (mounted()) sheet.close();
    } catch (err) {
      if (mounted()) toast(kit, messageOf(err));
    } finally {
      // Runs after a failure too, even when messageOf throws again, so the button does not stay
      // busy. After a successful save the sheet may already be gone, hence the check.
      if (mounted()) setSaving(false);
    }
  };

  return (
    <div data-testid="law-article-sheet" style={{ display: 'grid', gap: 14 }}>
      <div style={{ ...Txt.s(14, { color: c.text, height: 2 }), userSelect: 'text', whiteSpace: 'pre-wrap' }}>{articleText(article)}</div>
      <div style={Txt.s(12, { color: c.textMuted, height: 1.7 })}>{reference}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <OutlineBtn label={article.is_bookmarked === true ? 'حذف نشان' : 'نشان کردن'} icon={Bookmark} onTap={() => void bookmark()} />
        <OutlineBtn label="کپی" icon={Copy} onTap={() => void copy()} />
        <OutlineBtn label="در یادداشت پرونده" icon={NotebookPen} onTap={() => void cite()} />
      </div>
      <KarnField label="حاشیه‌نویسی شما (در تاوینور هم دیده می‌شود)" controller={note} maxLines={4} />
      <PrimaryBtn label="ذخیره حاشیه" expand busy={saving} onTap={() => void save()} />
    </div>
  );
}

/**
 * Pushes the page on the navigator. The title serves as the page's heading and as the fallback
 * name in references and citations. The navigator's close is wrapped so that it is called without
 * arguments.
 */
export const openLawDetail = (app: Container, id: number, title: string) =>
  app.navigator.push((close) => <LawDetailScreen id={id} title={title} close={() => close()} />, 'lawDetail');
