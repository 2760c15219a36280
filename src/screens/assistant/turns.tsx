// One entry of the assistant's conversation: a question or answer bubble with its sources, citation check,
// rating and action row, or a one-line note.
import {
  BookOpen,
  CircleAlert,
  CircleCheck,
  CircleHelp,
  Copy,
  Flag,
  Paperclip,
  Pencil,
  Share2,
  ThumbsDown,
  ThumbsUp,
} from 'lucide-react';
import type { ReactNode } from 'react';
import type { Container } from '../../app/container';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { fmtStamp } from '../../core/util/dates';
import type { AssistantConversation, Turn } from '../../karn/assistant/conversation';
import { citationLine, sourceChip } from '../../karn/assistant/present';
import { AnswerText, IconButton, OutlineBtn, toast } from '../../ui';
import type { Kit } from '../../ui/kit';
import type { Icon } from '../../ui/icons';
import { isolateLatin } from '../../ui/ltrRuns';
import { ChoiceCard, DraftBubble, NoteLine } from './drafting';
import { askReport, showSource } from './sheets';

/**
 * What a turn's views need besides the turn itself, passed down as one prop. The views in this
 * file subscribe to nothing: busy and the turn are the values of the owner's last render, so the
 * owner must render again when the conversation changes.
 */
export interface TurnActions {
  app: Container;
  kit: Kit;
  conv: AssistantConversation;
  busy: boolean;
  share: (text: string) => void;
}

function SmallIcon(props: { icon: Icon; tooltip: string; onTap?: (() => void) | null; color?: string }) {
  // Without a colour the icon is muted. In this file only the report flag passes one, which makes
  // it stand out among the actions.
  return <IconButton {...props} dim side={30} iconSize={15} style={{ color: props.color ?? c.textMuted }} />;
}

/**
 * One chip per source. Each handler keeps its own source object, so the sheet opens from what the
 * turn already carries, without a fetch here.
 */
function Sources(props: { turn: Turn; kit: Kit }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginBlockStart: 10 }}>
      {props.turn.sources.map((s, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the reply's own order, fixed for the turn
          key={i}
          type="button"
          className="karn-tap karn-btn-reset"
          onClick={() => void showSource(props.kit, s)}
          style={{ ...Txt.s(11.5, { weight: 700, color: c.primaryInk }), display: 'inline-flex', alignItems: 'center', gap: 4, background: c.primarySoft, borderRadius: 999, paddingInline: 10, blockSize: 30 }}
        >
          <BookOpen size={13} aria-hidden />
          {sourceChip(s)}
        </button>
      ))}
    </div>
  );
}

/**
 * Keyed by the tone that citationLine returns, so a new tone needs an entry here before Citations
 * can draw it. For ok only the icon is coloured and the text stays normal; danger and muted colour
 * both.
 */
const CITATION_LOOK = {
  ok: { icon: CircleCheck, color: c.success, text: c.text },
  danger: { icon: CircleAlert, color: c.danger, text: c.danger },
  muted: { icon: CircleHelp, color: c.textMuted, text: c.textMuted },
} as const;

function Citations(props: { turn: Turn }) {
  return (
    <div data-testid="citations" style={{ marginBlockStart: 10 }}>
      <div style={Txt.s(12, { weight: 800, color: c.text })}>بررسی استنادها</div>
      {props.turn.citations.map((ct, i) => {
        // The tone picks the icon and colours, and the wording comes from the same result, so the
        // two cannot disagree. The icon is hidden from screen readers, which means the text alone
        // has to carry the verdict.
        const line = citationLine(ct);
        const look = CITATION_LOOK[line.tone];
        const IconV = look.icon;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the reply's own order, fixed for the turn
          <div key={i} style={{ display: 'flex', gap: 6, alignItems: 'flex-start', marginBlockStart: 4 }}>
            <IconV size={14} color={look.color} aria-hidden style={{ flexShrink: 0, marginBlockStart: 3 }} />
            <span style={Txt.s(12, { color: look.text, height: 1.6 })}>{isolateLatin(line.text)}</span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * A null good means not rated yet. Once it is true or false the thumbs give way to a thank-you
 * line, so a second vote cannot be given from here; reported only chooses which thanks is shown.
 */
function Rate(props: { turn: Turn; conv: AssistantConversation }) {
  const t = props.turn;
  const line = Txt.s(11.5, { color: c.textMuted });
  if (t.good !== null) return <div style={{ ...line, marginBlockStart: 4 }}>{t.reported ? 'گزارش فرستاده شد؛ ممنون' : 'ممنون از بازخورد شما'}</div>;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginBlockStart: 4 }}>
      <span style={line}>مفید بود؟</span>
      <SmallIcon icon={ThumbsUp} tooltip="مفید بود" onTap={() => void props.conv.rate(t.key, true)} />
      <SmallIcon icon={ThumbsDown} tooltip="مفید نبود" onTap={() => void props.conv.rate(t.key, false)} />
    </div>
  );
}

/**
 * Builds the buttons by the kind of turn: a question can be copied and edited, an answer copied,
 * shared and reported. A failed answer without an id gets none of them, and only its label and
 * time remain.
 */
function ActionRow(props: { turn: Turn; a: TurnActions }) {
  const t = props.turn;
  const { kit, conv, busy } = props.a;
  // The draft goes before the text, because on a draft turn the text is the assistant's remark
  // beside the document. Copy and share must give the document.
  const text = t.draft ?? t.text;
  const items: ReactNode[] = [];
  // A non-null retry marks a failed answer, whose text is an error notice not worth copying, and
  // an empty text leaves nothing to copy.
  if (t.retry === null && text !== '') {
    // Only a successful write is announced. The empty second handler absorbs a refused clipboard,
    // which would otherwise surface as an unhandled rejection.
    items.push(
      <SmallIcon
        key="copy"
        icon={Copy}
        tooltip="کپی"
        onTap={() =>
          void kit.platform.clipboard.writeText(text).then(
            () => toast(kit, 'کپی شد'),
            () => {},
          )
        }
      />,
    );
  }
  // Editing is held back while busy, but copy, share and report are not, as the code for those
  // never looks at busy.
  if (t.mine) {
    items.push(<SmallIcon key="edit" icon={Pencil} tooltip="ویرایش و ارسال دوباره" onTap={busy ? null : () => conv.editAgain(t.text)} />);
  } else {
    // Share follows the same two conditions as copy. The report flag below depends on the id
    // instead, and once reported it stays visible without onTap as a sign that the report was
    // sent.
    if (t.retry === null && text !== '') items.push(<SmallIcon key="share" icon={Share2} tooltip="اشتراک‌گذاری" onTap={() => props.a.share(text)} />);
    if (t.id !== null) {
      items.push(
        t.reported ? (
          <SmallIcon key="report" icon={Flag} tooltip="گزارش فرستاده شد" />
        ) : (
          <SmallIcon key="report" icon={Flag} tooltip="گزارش خطا" color={c.danger} onTap={() => void conv.report(t.key, () => askReport(kit))} />
        ),
      );
    }
  }
  // The negative margin draws the row up towards its bubble, and alignSelf repeats the bubble's
  // side so that the two stay together.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 2, marginBlockStart: -6, alignSelf: t.mine ? 'flex-start' : 'flex-end', paddingInline: 6 }}>
      <span style={{ ...Txt.s(10.5, { color: c.textMuted }), paddingInlineEnd: 4 }}>{`${t.mine ? '' : 'دستیار میرزلت • '}${fmtStamp(t.at)}`}</span>
      {items}
    </div>
  );
}

/** The text of the conversation's last question; empty when there is none. */
function lastQuestion(conv: AssistantConversation): string {
  // Walks back from the end so that the newest question wins: for question A, an answer, question
  // B and a redirecting answer, the result is B's text.
  const turns = conv.state.turns;
  for (let i = turns.length - 1; i >= 0; i--) if (turns[i]!.mine) return turns[i]!.text;
  return '';
}

/**
 * Chooses the view by the first match: note, route, draft, then an ordinary bubble. The order
 * settles turns that fit several cases, so a note with failedDraft set is drawn by NoteLine. Notes
 * and choice cards return without an action row.
 */
export function TurnView(props: { turn: Turn; a: TurnActions }) {
  const t = props.turn;
  const { a } = props;
  if (t.note) return <NoteLine turn={t} conv={a.conv} busy={a.busy} />;
  if (t.route !== null) return <ChoiceCard app={a.app} kit={a.kit} conv={a.conv} route={t.route} busy={a.busy} />;
  // Compared with null and not by truthiness, so an empty draft string is still drawn as a draft.
  if (t.draft !== null) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <DraftBubble app={a.app} kit={a.kit} conv={a.conv} turn={t} busy={a.busy} />
        <ActionRow turn={t} a={a} />
      </div>
    );
  }
  // retry holds the question to ask again, and its being non-null is also the failure flag. An
  // empty string would still count as failed, so keep comparing with null.
  const answerColor = t.retry !== null ? c.danger : c.text;
  // The legal notice appears only on a real answer, with neither retry nor redirect set, and
  // rating also needs an id. A redirect of 'brief' instead offers to go on in drafting mode,
  // starting from the last question; another redirect value shows neither the notice nor that
  // button.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', marginBlockEnd: 12 }}>
      <div
        data-testid={t.mine ? 'turn-question' : t.retry !== null ? 'turn-failed' : 'turn-answer'}
        style={{
          alignSelf: t.mine ? 'flex-start' : 'flex-end',
          maxInlineSize: '82%',
          borderRadius: 16,
          padding: '10px 14px 12px',
          background: t.mine ? c.primary : c.surface,
          boxShadow: t.mine ? 'none' : c.cardShadow,
        }}
      >
        {t.mine ? (
          <>
            {t.doc !== null && (
              <div className="karn-ellipsis" style={{ ...Txt.s(11.5, { weight: 700, color: c.onPrimary }), display: 'flex', alignItems: 'center', gap: 4, opacity: 0.85 }}>
                <Paperclip size={13} aria-hidden />
                {t.doc}
              </div>
            )}
            <div style={{ ...Txt.s(14, { color: c.onPrimary, height: 1.8 }), userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{t.text}</div>
          </>
        ) : (
          <>
            <AnswerText text={t.text} style={{ ...Txt.s(14, { color: answerColor, height: 1.9 }), overflowWrap: 'anywhere' }} />
            {t.retry !== null && (
              <div style={{ marginBlockStart: 10 }}>
                <OutlineBtn label="تلاش دوباره" onTap={a.busy ? null : () => void a.conv.ask(t.retry ?? '', true)} />
              </div>
            )}
            {t.sources.length > 0 && <Sources turn={t} kit={a.kit} />}
            {t.citations.length > 0 && <Citations turn={t} />}
            {t.retry === null && t.redirect === null && (
              <>
                <div style={{ ...Txt.s(11, { color: c.textMuted, height: 1.6 }), marginBlockStart: 10 }}>
                  اطلاعات حقوقی است و جایگزین بررسی وکیل و متن روزآمد قانون نیست.
                </div>
                {t.id !== null && <Rate turn={t} conv={a.conv} />}
              </>
            )}
            {t.redirect === 'brief' && (
              <div style={{ marginBlockStart: 10 }}>
                <OutlineBtn label="نوشتن در همین گفتگو" onTap={a.busy ? null : () => void a.conv.enterDrafting(lastQuestion(a.conv))} />
              </div>
            )}
          </>
        )}
      </div>
      <ActionRow turn={t} a={a} />
    </div>
  );
}
