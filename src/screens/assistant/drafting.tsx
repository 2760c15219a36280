// Drafting mode's views on the assistant screen: the bar over the conversation, the choice of templates, the
// one-line notes and the draft bubble with its file and save buttons.
import { Check, FilePenLine, FileText, Sparkles } from 'lucide-react';
import type { Container } from '../../app/container';
import { useNotifier } from '../../app/useNotifier';
import type { JsonObject } from '../../core/api/errors';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { textForm } from '../../karn/assistant/chats';
import type { AssistantConversation, Turn } from '../../karn/assistant/conversation';
import { routeOptions, templateLine } from '../../karn/assistant/drafting';
import { AnswerText, OutlineBtn, PrimaryBtn } from '../../ui';
import { pickMatter } from '../../ui/forms/frame';
import type { Kit } from '../../ui/kit';
import { pickTemplate } from './templatePicker';

/** The matter picker over the workspace, the way the forms ask it. */
export function askDraftMatter(app: Container, kit: Kit, selected: string | null): Promise<[boolean, string | null]> {
  // The forms' picker does the work here, given only the store and kit. Its pair comes back
  // untouched, so a null id has to be read together with the boolean beside it.
  return pickMatter({ kit, store: app.karn.store }, selected);
}

/**
 * Shows the template in use and the matter the draft belongs to, and offers the ways to change or
 * leave them. Both pickers are handed to conv as functions, so the choice goes straight back to
 * the conversation and the bar keeps no state of its own. The template button is drawn only until
 * templateStarted is set; after that just the matter and the exit remain.
 */
export function DraftingBar(props: { app: Container; kit: Kit; conv: AssistantConversation }) {
  const { app, kit, conv } = props;
  const s = useNotifier(conv);
  // A second subscription besides the conversation: the matter's title is read from the store's
  // current value at each render, so the bar holds no copy of it that could go stale.
  const karn = useNotifier(app.karn.store);
  const matter = s.draftMatterId ? karn.byId(s.draftMatterId) : null;
  // The conversation's id may point at a row that is gone, marked deleted or of another kind. Each
  // of these counts as no matter for the label: an id whose row has deleted set gives null, and
  // the button shows the optional prompt instead of a title. The id in the conversation is not
  // touched.
  const own = matter && matter.kind === 'matter' && !matter.deleted ? matter : null;
  // One flag blocks all three actions: the matter button through its disabled attribute, the other
  // two by getting null in place of a handler.
  const busy = s.busy;
  return (
    <div
      data-testid="drafting-bar"
      style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '8px 16px 0', padding: '10px 12px', borderRadius: 14, background: c.primarySoft }}
    >
      <FilePenLine size={20} color={c.primaryInk} aria-hidden style={{ flexShrink: 0 }} />
      <div style={{ flex: 1, minInlineSize: 0 }}>
        <div className="karn-ellipsis" style={Txt.s(13, { weight: 800, color: c.primaryInk })}>
          {s.template ? textForm(s.template.title) : 'نگارش سند'}
        </div>
        <button
          type="button"
          className="karn-tap karn-btn-reset karn-ellipsis"
          data-testid="drafting-matter"
          disabled={busy}
          onClick={() => void conv.pickDraftMatter((sel) => askDraftMatter(app, kit, sel))}
          style={{ ...Txt.s(12, { color: c.textMuted }), display: 'block', maxInlineSize: '100%', textAlign: 'start', paddingBlock: 2 }}
        >
          {own ? `پرونده: ${own.str('title')}` : 'از پرونده (اختیاری) ←'}
        </button>
      </div>
      {!s.templateStarted && <BarButton label="انتخاب قالب" onTap={busy ? null : () => void conv.pickTemplate(() => pickTemplate(app, kit))} />}
      <BarButton label="پایان نگارش" onTap={busy ? null : () => conv.endDrafting()} />
    </div>
  );
}

/**
 * A null onTap is the whole disabled state: it sets the native attribute and mutes the colour, so
 * a caller decides both with one expression such as busy ? null : handler.
 */
function BarButton(props: { label: string; onTap: (() => void) | null }) {
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      disabled={!props.onTap}
      onClick={() => props.onTap?.()}
      style={{ ...Txt.s(12, { weight: 800, color: props.onTap ? c.primaryInk : c.textMuted }), flexShrink: 0, blockSize: 34, paddingInline: 8 }}
    >
      {props.label}
    </button>
  );
}

/**
 * One tappable template on the choice card. The best flag changes only the icon and the
 * background; what a tap does comes entirely from onTap, and null there disables the row and fades
 * it to 0.6.
 */
function TemplateOption(props: { template: JsonObject; best: boolean; onTap: (() => void) | null }) {
  const t = props.template;
  // Computed before the markup because an empty line must drop its span altogether; the title then
  // stands alone in the row.
  const line = templateLine(t);
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      disabled={!props.onTap}
      onClick={() => props.onTap?.()}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        inlineSize: '100%',
        textAlign: 'start',
        padding: '10px 12px',
        borderRadius: 12,
        marginBlockStart: 8,
        background: props.best ? c.primarySoft : c.fill,
        opacity: props.onTap ? 1 : 0.6,
      }}
    >
      {props.best ? <Sparkles size={18} color={c.primaryInk} aria-hidden /> : <FileText size={18} color={c.textMuted} aria-hidden />}
      <span style={{ flex: 1, minInlineSize: 0 }}>
        <span style={{ ...Txt.s(13.5, { weight: 700, color: c.text }), display: 'block' }}>{textForm(t.title)}</span>
        {line !== '' && <span style={{ ...Txt.s(11.5, { color: c.textMuted }), display: 'block' }}>{line}</span>}
      </span>
    </button>
  );
}

/**
 * Lets the user settle which template a draft starts from, out of the route reply. The suggested
 * rows and the "without a template" button all end in conv.startTemplate, while the search button
 * goes through conv.pickTemplate and the full sheet. app and kit are needed only for that sheet.
 */
export function ChoiceCard(props: { app: Container; kit: Kit; conv: AssistantConversation; route: JsonObject; busy: boolean }) {
  const { conv, route, busy } = props;
  // A null best is a normal outcome: the heading then says that no exact template was found, the
  // highlighted row is left out, and the others are still listed if there are some.
  const { best, others } = routeOptions(route);
  // The route is loose JSON, so the type is checked before trimming. A missing summary, a number
  // or a string of blanks all end as '' and the line is not drawn.
  const summary = typeof route.summary === 'string' ? route.summary.trim() : '';
  // Builds a handler and runs nothing itself, which is why start(best) can be called during
  // render. While busy it yields null and the row is disabled; otherwise the closure keeps its own
  // t. start(null) gives a live handler that passes null on, meaning no template, so null as the
  // argument and null as the result must not be confused.
  const start = (t: JsonObject | null) => (busy ? null : () => void conv.startTemplate(t));
  return (
    <div data-testid="drafting-choice" style={{ background: c.surface, boxShadow: c.cardShadow, borderRadius: 16, padding: 14, marginBlockEnd: 12 }}>
      <div style={Txt.s(14, { weight: 800, color: c.text })}>{best ? 'کدام قالب مناسب‌تر است؟' : 'قالب دقیقی پیدا نشد'}</div>
      {summary !== '' && <div style={{ ...Txt.s(12.5, { color: c.textMuted, height: 1.8 }), marginBlockStart: 4 }}>{summary}</div>}
      {best && <TemplateOption template={best} best onTap={start(best)} />}
      {others.map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the reply's own order, fixed for the card
        <TemplateOption key={i} template={t} best={false} onTap={start(t)} />
      ))}
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginBlockStart: 10 }}>
        <TextBtn label="جستجوی قالب دیگر" onTap={busy ? null : () => void conv.pickTemplate(() => pickTemplate(props.app, props.kit))} />
        <TextBtn label="بدون قالب ادامه بده" onTap={start(null)} />
      </div>
    </div>
  );
}

/**
 * Follows the same null-means-disabled contract as BarButton, with the card's primary colour and
 * slightly larger measures.
 */
function TextBtn(props: { label: string; onTap: (() => void) | null }) {
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      disabled={!props.onTap}
      onClick={() => props.onTap?.()}
      style={{ ...Txt.s(12.5, { weight: 800, color: props.onTap ? c.primary : c.textMuted }), blockSize: 36, paddingInline: 6 }}
    >
      {props.label}
    </button>
  );
}

/**
 * A centred line between the bubbles. With failedDraft set it turns to the danger colour and gains
 * a retry button. retryDraft is given no turn or key, so what gets retried is decided by the
 * conversation and not by the line that was tapped.
 */
export function NoteLine(props: { turn: Turn; conv: AssistantConversation; busy: boolean }) {
  const t = props.turn;
  return (
    <div
      data-testid={t.failedDraft ? 'turn-failed-draft' : 'turn-note'}
      style={{ ...Txt.s(12, { color: t.failedDraft ? c.danger : c.textMuted, height: 1.7 }), textAlign: 'center', paddingInline: 16, marginBlock: 6 }}
    >
      {t.text}
      {t.failedDraft && (
        <div style={{ display: 'flex', justifyContent: 'center', marginBlockStart: 8 }}>
          <OutlineBtn label="تلاش دوباره" onTap={props.busy ? null : () => void props.conv.retryDraft()} />
        </div>
      )}
    </div>
  );
}

/**
 * Shows the drafted document first, then what is still missing, the save and export buttons, and
 * last the assistant's accompanying text. Busy blocks saving only: Word, PDF and copy work on the
 * draft string already on screen. Saving passes the turn's key instead of the text, so the
 * conversation has to find the draft by that key.
 */
export function DraftBubble(props: { app: Container; kit: Kit; conv: AssistantConversation; turn: Turn; busy: boolean }) {
  const { conv, turn: t, busy } = props;
  // The fallback serves the type: TurnView draws this bubble only when draft is not null.
  const draft = t.draft ?? '';
  // Once saved is set, the save button is replaced by one without onTap, so the same turn cannot
  // be saved again from here. The matter picker for saving opens with null, so nothing is
  // preselected, unlike the bar, which passes on the selection it is given.
  return (
    <div
      data-testid="draft-bubble"
      style={{ alignSelf: 'flex-end', maxInlineSize: '90%', background: c.surface, boxShadow: c.cardShadow, borderRadius: 16, padding: 12, marginBlockEnd: 12 }}
    >
      <div
        data-testid="draft-text"
        style={{ ...Txt.s(13.5, { color: c.text, height: 1.9 }), userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', border: `1px solid ${c.border}`, borderRadius: 12, padding: 12 }}
      >
        {draft}
      </div>
      {t.missing.length > 0 && (
        <div style={{ ...Txt.s(12.5, { color: c.danger, height: 1.8 }), marginBlockStart: 10 }}>
          <div style={{ fontWeight: 800 }}>هنوز کامل نشده:</div>
          {t.missing.map((m, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the reply's own order, fixed for the turn
            <div key={i}>{`• ${m}`}</div>
          ))}
        </div>
      )}
      <div style={{ marginBlockStart: 12 }}>
        {t.saved ? (
          <PrimaryBtn label="ذخیره شد" icon={Check} expand />
        ) : (
          <PrimaryBtn
            label="ذخیره در اسناد"
            expand
            onTap={busy ? null : () => void conv.saveDraft(t.key, () => askDraftMatter(props.app, props.kit, null))}
          />
        )}
      </div>
      <div style={{ display: 'flex', gap: 8, marginBlockStart: 8 }}>
        <div style={{ flex: 1 }}>
          <OutlineBtn label="Word" expand onTap={() => void conv.word(draft)} />
        </div>
        <div style={{ flex: 1 }}>
          <OutlineBtn label="PDF" expand onTap={() => void conv.pdf(draft)} />
        </div>
        <div style={{ flex: 1 }}>
          <OutlineBtn label="کپی" expand onTap={() => void conv.copyDraft(draft)} />
        </div>
      </div>
      {t.text !== '' && (
        <AnswerText text={t.text} style={{ ...Txt.s(13.5, { color: c.text, height: 1.9 }), marginBlockStart: 10, overflowWrap: 'anywhere' }} />
      )}
      <div style={{ ...Txt.s(11, { color: c.textMuted, height: 1.6 }), marginBlockStart: 10 }}>
        این متن پیش‌نویس است و پیش از ثبت باید توسط وکیل بررسی شود. برای تغییر، همین‌جا بنویسید چه چیزی عوض شود.
      </div>
    </div>
  );
}
