// The sheet of drafting templates: six document types, a search submitted from the keyboard, the list.
import { useEffect, useState } from 'react';
import type { Container } from '../../app/container';
import { useNotifier } from '../../app/useNotifier';
import type { JsonObject } from '../../core/api/errors';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { toFa } from '../../core/util/persian';
import { textForm } from '../../karn/assistant/chats';
import { DOC_TYPES, TemplateList } from '../../karn/assistant/templates';
import { showKarnSheet, Spinner } from '../../ui';
import { Icons } from '../../ui/icons';
import type { Kit } from '../../ui/kit';

const centred = { textAlign: 'center' as const, paddingBlock: 24 };

/**
 * The hint wins and the group is the fallback, tested after trimming. A blank hint with the group
 * "A" gives "A"; when both are blank the result is '' and the row leaves out its second line.
 */
function secondLine(t: JsonObject): string {
  const hint = textForm(t.hint).trim();
  return hint !== '' ? hint : textForm(t.group).trim();
}

/**
 * The TemplateList holds the type, the items, the loading flag and the error, while this component
 * keeps only the text in the search box. Loads start from three places: opening the sheet, tapping
 * a type and pressing Enter. Each result is read back through the subscription, and a tapped row
 * hands its whole template to pick.
 */
export function TemplatePicker(props: { app: Container; pick: (t: JsonObject) => void }) {
  // Created once per opening by the initialiser function. A new list at each render would throw
  // away the loaded items and change the object the subscription and the effect's cleanup rely on.
  const [list] = useState(() => new TemplateList(props.app.apiClient));
  // Changes with each keystroke and is separate from what was last loaded. Tapping a type passes
  // it along too, so words typed but not yet submitted take effect at that moment.
  const [search, setSearch] = useState('');
  const s = useNotifier(list);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load, once per opening
  useEffect(() => {
    // An empty search asks for templates without a title filter. The promise is dropped on
    // purpose, because the outcome shows in s.loading, s.error and s.items.
    void list.load('');
    // The list was made by this component and is not shared, so it is disposed when the sheet goes
    // away.
    return () => list.dispose();
  }, []);
  let body: React.ReactNode;
  // The order of the cases matters. Loading comes first, so earlier rows or an earlier error give
  // way to the spinner during a new load. The error comes before the empty check, so a failed load
  // with no items is not reported as "no template found".
  if (s.loading) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingBlock: 24 }}>
        <Spinner size={24} color={c.primary} />
      </div>
    );
  } else if (s.error !== null) body = <div style={{ ...Txt.s(13, { color: c.danger }), ...centred }}>{s.error}</div>;
  else if (s.items.length === 0) body = <div style={{ ...Txt.s(13, { color: c.textMuted }), ...centred }}>قالبی پیدا نشد.</div>;
  else {
    body = s.items.map((t, i) => {
      const line = secondLine(t);
      return (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the reply's own order
          key={i}
          type="button"
          data-testid="template-row"
          className="karn-tap karn-btn-reset"
          onClick={() => props.pick(t)}
          style={{ display: 'block', inlineSize: '100%', textAlign: 'start', padding: '12px 4px', borderBlockEnd: `1px solid ${c.border}` }}
        >
          <span style={{ ...Txt.s(14, { weight: 700, color: c.text }), display: 'block' }}>{textForm(t.title)}</span>
          {line !== '' && (
            <span style={{ ...Txt.s(12, { color: c.textMuted, height: 1.7 }), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {line}
            </span>
          )}
        </button>
      );
    });
  }
  // The sheet has a fixed height of 80dvh and only the list scrolls, so the types, the search box
  // and the count stay in place however many rows arrive. The bottom padding makes room for an
  // on-screen keyboard and falls back to 0px where the browser does not define that inset.
  return (
    <div data-testid="template-picker" style={{ display: 'flex', flexDirection: 'column', blockSize: '80dvh', paddingBlockEnd: 'env(keyboard-inset-height, 0px)' }}>
      <div className="karn-scroll-x" style={{ display: 'flex', gap: 8, paddingBlockEnd: 10 }}>
        {DOC_TYPES.map((type) => (
          <button
            key={type}
            type="button"
            aria-pressed={type === s.type}
            className="karn-tap karn-btn-reset"
            onClick={() => void list.setType(type, search)}
            style={{
              ...Txt.s(12.5, { weight: 700, color: type === s.type ? c.onPrimary : c.text }),
              flexShrink: 0,
              blockSize: 36,
              paddingInline: 14,
              borderRadius: 999,
              background: type === s.type ? c.primary : c.fill,
            }}
          >
            {type}
          </button>
        ))}
      </div>
      <div className="karn-input" style={{ display: 'flex', alignItems: 'center', blockSize: 46, paddingInline: 12, gap: 8 }}>
        <Icons.search size={19} color={c.textMuted} aria-hidden style={{ flexShrink: 0 }} />
        <input
          type="search"
          enterKeyHint="search"
          aria-label="جستجوی قالب"
          placeholder="جستجو در عنوان (مثلاً اجاره، مهریه، چک)"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          onKeyDown={(e) => {
            // Only the keyboard's search key loads: typing alone does not.
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            // Reached only by an Enter that is not confirming an input method's composition;
            // without that guard, accepting a composed word would already start a search.
            e.preventDefault();
            void list.load(search);
          }}
          style={{ ...Txt.s(14, { color: c.text }), flex: 1, minInlineSize: 0, border: 0, outline: 'none', background: 'transparent' }}
        />
      </div>
      <div style={{ flex: 1, overflowY: 'auto', marginBlockStart: 8 }}>{body}</div>
      <div data-testid="template-count" style={{ ...Txt.s(11.5, { color: c.textMuted }), textAlign: 'center', paddingBlockStart: 8 }}>
        {`${toFa(s.items.length)} قالب`}
      </div>
    </div>
  );
}

/** The template tapped, or nothing when the sheet was dismissed. */
export function pickTemplate(app: Container, kit: Kit): Promise<JsonObject | undefined> {
  // Tapping a row closes the sheet with the template object as the list delivered it, so callers
  // such as the choice card need no further lookup.
  return showKarnSheet<JsonObject>(kit, (sheet) => <TemplatePicker app={app} pick={(t) => sheet.close(t)} />, 'انتخاب قالب');
}
