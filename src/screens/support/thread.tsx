// One ticket as a conversation: support's bubbles at the end side, the lawyer's at the start, and the reply box
// until support closes it.
import { CloudOff, SendHorizontal } from 'lucide-react';
import { type ReactNode, type Ref, useEffect, useState } from 'react';
import { useNotifier } from '../../app/useNotifier';
import { useOwned } from '../../app/useOwned';
import { c, cAlpha } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import type { TicketsApi } from '../../karn/support/api';
import { ThreadFlow } from '../../karn/support/thread';
import { type TicketMessage, ticketNumber } from '../../karn/support/tickets';
import { EmptyState, KarnAppBar, Spinner, TextController, toast, useKit } from '../../ui';
import { useControlledInput, useGrowingLines } from '../../ui/field';
import { isolateLatin } from '../../ui/ltrRuns';

/**
 * The flow holds the thread, the error and the sending flag, and this screen redraws from what it
 * publishes. `onReplied` is handed to the flow, which lets the page below learn of a reply.
 */
export function TicketThreadScreen(props: { id: number; api: TicketsApi; onReplied: () => void; onClose: () => void }) {
  const flow = useOwned(() => new ThreadFlow(props.api, props.id, props.onReplied));
  const s = useNotifier(flow);
  // The load starts after the first render, so the spinner is what shows first. Its promise is
  // dropped because the outcome is read from the flow's state, and the retry button calls the same
  // method.
  useEffect(() => {
    void flow.load();
  }, [flow]);

  // The order decides what wins. An error takes the whole body even if a thread is already there;
  // a null thread without an error means still loading; the conversation comes last. Leaving the
  // conversation unmounts the reply bar, and its draft goes with it.
  let body: ReactNode;
  if (s.error !== null) {
    body = (
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <EmptyState icon={CloudOff} title="باز نشد" body={s.error} actionLabel="تلاش دوباره" onAction={() => void flow.load()} />
      </div>
    );
  } else if (s.thread === null) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={28} color={c.primary} />
      </div>
    );
  } else {
    // A closed ticket gets a note in place of the reply bar, so there is nothing to type into.
    // Both stand outside the scrolling box and stay in view while the messages move.
    body = (
      <>
        <div data-testid="ticket-messages" style={{ flex: 1, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column' }}>
          {s.thread.messages.map((m, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: messages only ever grow at the end
            <Bubble key={i} message={m} />
          ))}
        </div>
        {s.thread.closed ? (
          <div style={{ ...Txt.s(12.5, { color: c.textMuted, height: 1.7 }), padding: 16 }}>
            این گفتگو بسته شده است؛ برای موضوع تازه پیام جدید بفرستید.
          </div>
        ) : (
          <ReplyBar flow={flow} sending={s.sending} />
        )}
      </>
    );
  }

  // Until the thread arrives the title is a general word, but the ticket number is known from the
  // props and shows from the start.
  return (
    <div style={{ position: 'absolute', inset: 0, background: c.background, display: 'flex', flexDirection: 'column' }}>
      <KarnAppBar title={s.thread?.subject ?? 'پیام'} subtitle={ticketNumber(props.id)} onBack={props.onClose} />
      {body}
    </div>
  );
}

/**
 * `alignSelf` works because the message list is a flex column. `pre-wrap` keeps the line breaks
 * the writer typed, and `anywhere` lets a long unbroken run, such as a web address, wrap inside
 * the 82% width instead of stretching the bubble.
 */
function Bubble(props: { message: TicketMessage }) {
  const m = props.message;
  // One flag picks the side, the colours and the name line, so they can't disagree. The user's own
  // bubble carries no name.
  const support = m.fromSupport;
  return (
    <div
      data-sender={support ? 'support' : 'user'}
      style={{
        // In a right-to-left page the start is the right.
        alignSelf: support ? 'flex-end' : 'flex-start',
        maxInlineSize: '82%',
        borderRadius: 16,
        padding: '10px 14px',
        marginBlockEnd: 10,
        background: support ? c.surface : c.primary,
        boxShadow: support ? c.cardShadow : 'none',
      }}
    >
      {support && <div style={Txt.s(11, { weight: 800, color: c.accent, height: 1.5 })}>پشتیبانی میرزلت</div>}
      <div
        style={{
          ...Txt.s(13.5, { color: support ? c.text : c.onPrimary, height: 1.8 }),
          userSelect: 'text',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {isolateLatin(m.body)}
      </div>
      <div style={Txt.s(10.5, { color: support ? c.textMuted : cAlpha('onPrimary', 0.7), height: 1.5 })}>{m.dateLabel}</div>
    </div>
  );
}

const MAX_LINES = 4;

/**
 * Keeps the draft to itself and leaves sending to the flow. `sending` comes from the flow's state
 * through the parent, so the button follows the request and not the tap.
 */
function ReplyBar(props: { flow: ThreadFlow; sending: boolean }) {
  const kit = useKit();
  // The initializer runs once per mount, so the typed text outlives the redraws that `sending` and
  // new messages cause.
  const [input] = useState(() => new TextController());
  const { value, ref, onChange, onSelect } = useControlledInput(input);

  // One to four lines, growing with the text.
  useGrowingLines(ref, value.text, MAX_LINES);

  // The text is read from the controller at the moment of the tap. Clearing is passed in as a
  // callback, so the flow decides when the box is emptied and can leave the draft in place when it
  // refuses. A refusal comes back as the text to show; a null or empty result shows no toast.
  const send = async () => {
    const refusal = await props.flow.send({ text: input.text, clear: () => (input.text = '') });
    if (refusal) toast(kit, refusal);
  };

  // `flex-end` keeps the round button level with the last line as the box grows upwards. While a
  // reply is under way the button is disabled, so a second tap can't send it twice, but the box
  // can still be typed in.
  return (
    <div
      style={{
        background: c.surface,
        borderBlockStart: `1px solid ${c.border}`,
        padding: '10px 12px',
        paddingBlockEnd: 'calc(10px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        alignItems: 'flex-end',
        gap: 8,
      }}
    >
      <textarea
        ref={ref as Ref<HTMLTextAreaElement>}
        rows={1}
        value={value.text}
        placeholder="پاسخ شما…"
        aria-label="پاسخ شما"
        onChange={onChange}
        onSelect={onSelect}
        style={{
          ...Txt.s(14, { color: c.text, height: 1.7 }),
          flex: 1,
          minInlineSize: 0,
          resize: 'none',
          border: 0,
          outline: 'none',
          background: 'transparent',
          paddingBlock: 8,
        }}
      />
      <button
        type="button"
        className="karn-tap karn-btn-reset"
        title="ارسال"
        aria-label="ارسال"
        disabled={props.sending}
        onClick={() => void send()}
        style={{
          inlineSize: 44,
          blockSize: 44,
          flexShrink: 0,
          borderRadius: '50%',
          background: c.primary,
          color: c.onPrimary,
          opacity: props.sending ? 0.5 : 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {/* The arrow points the way the text runs. */}
        <SendHorizontal size={19} aria-hidden style={{ transform: 'scaleX(-1)' }} />
      </button>
    </div>
  );
}
