// The assistant: a chat of bubbles over a composer, what the assistant may see of the workspace, and the sheets
// for access, history and error reports. The conversation itself lives in its holder and outlives this view.
import { History, Mic, Paperclip, SendHorizontal, ShieldCheck, Sparkles, Square, SquarePen, X } from 'lucide-react';
import { type ReactNode, type Ref, useEffect, useRef, useState } from 'react';
import { useApp } from '../../app/appContext';
import { useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { toFa } from '../../core/util/persian';
import { AI_SECTIONS, aiConsent, consentSummary } from '../../karn/assistant/context';
import { AssistantConversation, type ConversationView } from '../../karn/assistant/conversation';
import {
  EmptyState,
  IconButton,
  KarnAppBar,
  LogoMark,
  RestrictedScreen,
  requireFeature,
  Spinner,
  TextController,
  toast,
  useFeatureOpen,
  useKit,
} from '../../ui';
import { clockText } from '../../ui/dictation';
import { useControlledInput, useGrowingLines } from '../../ui/field';
import type { Icon } from '../../ui/icons';
import { featureOpen } from '../../karn/config/gate';
import { shareBytes } from '../../karn/share/shareBytes';
import { DraftingBar } from './drafting';
import { chooseDocSource, pickChat, showAccess } from './sheets';
import { type TurnActions, TurnView } from './turns';

/**
 * Each text serves as the chip's label, its React key and the question that is sent word for word
 * when tapped, so entries must be unique within a list and readable as a full request.
 */
const GENERAL_SUGGESTIONS = [
  'مهلت تجدیدنظرخواهی چند روز است؟',
  'دادخواست مطالبهٔ وجه چک بنویس',
  'فردا چه جلسه‌ای دارم؟',
  'خسارت تأخیر تأدیه از چه تاریخی حساب می‌شود؟',
];
/**
 * Offered when the page belongs to an existing matter; the wording says "this matter", which would
 * make no sense in a general chat.
 */
const MATTER_SUGGESTIONS = ['آخرین وضعیت این پرونده چیست؟', 'برای این پرونده لایحه بنویس', 'چه مهلتی برای این پرونده نزدیک است؟'];
/**
 * Takes precedence over the matter list whenever the conversation is in drafting mode.
 */
const DRAFTING_SUGGESTIONS = ['دادخواست مطالبهٔ وجه چک بنویس', 'لایحهٔ دفاعیه برای پرونده‌ام بنویس', 'قرارداد اجارهٔ مسکونی بنویس', 'اظهارنامهٔ تخلیه بنویس'];
const DRAFTING_WELCOME =
  'ماجرا را با زبان خودتان بنویسید؛ مثلاً «مستأجرم سه ماه اجاره نداده و می‌خواهم تخلیه کنم» یا «قرارداد فروش خودرو بین من و آقای نارسان». دستیار از میان ۱۷۱۰ قالب، مناسب‌ترین را پیدا می‌کند، اطلاعات لازم را می‌پرسد و پیش‌نویس را آماده می‌کند تا به Word یا PDF ببرید.';
const WELCOME =
  'پرسش حقوقی بپرسید، بگویید لایحه، دادخواست یا قرارداد بنویسم، عکس یا PDF یک سند را بفرستید تا بخوانم، یا با دکمهٔ میکروفون صحبت کنید. با اجازهٔ شما به پرونده‌ها و تقویم دفتر هم نگاه می‌کنم.';
/**
 * Limit handed to useGrowingLines for the height of the question field, so a long text does not
 * push the chat off the screen.
 */
const MAX_LINES = 4;

/**
 * Button of the row above the chat. The props are spread into IconButton as they are, so a null
 * onTap reaches it and also turns the icon grey, as with the new-chat button before the first
 * turn.
 */
function SquareBtn(props: { icon: Icon; tooltip: string; onTap: (() => void) | null }) {
  return (
    <IconButton
      {...props}
      dim
      side={46}
      iconSize={20}
      style={{ borderRadius: 14, background: c.surface, boxShadow: c.cardShadow, color: props.onTap ? c.text : c.textMuted }}
    />
  );
}

/**
 * Round button inside the composer. The active state swaps to a white icon on red and marks the
 * microphone button while it is recording.
 */
function ComposerIcon(props: { icon: Icon; tooltip: string; onTap: (() => void) | null; active?: boolean }) {
  return (
    <IconButton
      {...props}
      dim
      side={40}
      iconSize={18}
      style={{ borderRadius: '50%', background: props.active ? c.danger : c.fill, color: props.active ? '#fff' : c.text }}
    />
  );
}

/**
 * How the page is opened. The matter, the drafting flag and the first text are read once when the
 * chat mounts, so a different matter or mode needs a newly mounted page.
 */
export interface AssistantProps {
  /**
   * May name a record that has since been deleted; the page then shows the general title, welcome
   * and suggestions.
   */
  matterId?: string | null;
  /** Opened for drafting: the initial text goes to the drafting dialogue. */
  drafting?: boolean;
  /**
   * Sent as the first question after mounting. Null, empty or blank text sends nothing and leaves
   * the welcome on screen.
   */
  initialText?: string | null;
  onClose: () => void;
}

/**
 * Decides whether the chat may be shown at all. The check is a component of its own so that
 * AssistantChat, with its hooks and its conversation, is mounted just when the feature is open. If
 * the switch is turned off while the page is up, the chat unmounts and the restricted page takes
 * its place.
 */
export function AssistantScreen(props: AssistantProps) {
  // Smart drafting has its own switch; the page is the assistant either way.
  const key = props.drafting ? 'briefs' : 'assistant';
  const open = useFeatureOpen(key);
  if (!open) return <RestrictedScreen sectionKey={key} title={props.drafting ? 'نگارش هوشمند' : 'دستیار هوشمند'} onBack={props.onClose} />;
  return <AssistantChat {...props} />;
}

/**
 * Builds the conversation, connects it to this view and draws one of three bodies: a spinner, the
 * reason for being unavailable, or the chat. The composer controller is created here and given
 * both to the conversation and to the input panel, which is how text typed in the panel can be
 * sent by a call without arguments.
 */
function AssistantChat(props: AssistantProps) {
  const app = useApp();
  const kit = useKit();
  // The function form makes the controller once per mount; a plain value would be constructed anew
  // on every render and thrown away.
  const [composer] = useState(() => new TextController());
  // Not owned by the view: a request still running when the page closes adds and saves its reply.
  const [conv] = useState(
    () =>
      new AssistantConversation(
        {
          api: app.apiClient,
          // A function, not a snapshot, so the conversation sees the store as it is when it asks,
          // including changes made after the page opened.
          karn: () => app.karn.store.state,
          history: app.chatHistory,
          images: app.platform.images,
          // Gives a recorder on demand, so opening the page does not ask for one.
          newRecorder: () => app.platform.audio(),
          files: app.platform.files,
          matterId: props.matterId ?? null,
          drafting: props.drafting === true,
          draft: {
            store: app.karn.store,
            assets: app.platform.assets,
            share: (bytes, name, mime) => shareBytes({ files: app.platform.files, opener: app.platform.opener }, bytes, name, mime),
            copy: (text) => app.platform.clipboard.writeText(text),
            // Looked up at the moment of the call, because the switch may change while the chat is
            // open.
            briefsOpen: () => featureOpen(kit.features.state, 'briefs'),
          },
        },
        composer,
      ),
  );
  // Subscribes the view to the conversation; its state changes are what redraw the turns and the
  // progress line.
  const s = useNotifier(conv);
  // Subscribing here as well makes the title follow a renamed matter and the access line follow
  // the consent switches.
  const karn = useNotifier(app.karn.store);
  // Null while the spinner or the unavailable message is shown, since the list is not in the page
  // then.
  const listRef = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the holder and its first question, once per page
  useEffect(() => {
    // The few things the conversation needs from a screen. They are handed over as an object so
    // that it can go on without them when the page is closed.
    const view: ConversationView = {
      toast: (m) => toast(kit, m),
      // Waits for the next frame, because a turn that was just added must be laid out before
      // scrollHeight includes it; scrolling at once would stop short of the new bubble.
      toEnd: () =>
        requestAnimationFrame(() => {
          // Read inside the frame, as the list may have left the page between the request and the
          // callback.
          const el = listRef.current;
          if (el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
        }),
      allowed: (key, label) => requireFeature(kit, key, label),
    };
    // Comes before the status request and the first question, so that a message or a scroll they
    // cause already has a view to go to.
    conv.attachView(view);
    // Null means the status has not been fetched yet. A conversation that already knows the answer
    // is not asked again on mounting.
    if (conv.state.available === null) void conv.status();
    // The trimmed text merely decides whether there is a question; the original text is what gets
    // sent. Putting it off by one frame lets the cleanup cancel it, so an effect that is torn down
    // at once and run again, as React's strict mode does in development, asks once and not twice.
    // The 0 stands for nothing scheduled, and cancelling it has no effect.
    const first = props.initialText?.trim() ? requestAnimationFrame(() => void conv.ask(props.initialText ?? '')) : 0;
    return () => {
      cancelAnimationFrame(first);
      // Detaches the screen without stopping the conversation, so a reply that arrives later does
      // not scroll or toast on a page that is gone.
      conv.attachView(null);
    };
  }, []);

  const matter = props.matterId ? karn.byId(props.matterId) : null;
  // An id that belongs to another kind of record is treated like no matter at all, so its title
  // does not end up in the bar.
  const ownMatter = matter && matter.kind === 'matter' ? matter : null;
  const title = ownMatter ? `دستیار — ${ownMatter.str('title')}` : 'دستیار هوشمند';
  // Follows the mode in the conversation's state, not the prop the page was opened with.
  const subtitle = s.drafting ? 'نگارش لایحه، دادخواست و قرارداد' : 'پرسش حقوقی، نگارش سند، فایل و صدا';

  let body: ReactNode;
  // Drafting skips this wait and the unavailable message below it, since smart drafting is
  // governed by its own switch. For the general assistant null has to be tested first: it is falsy
  // too and would otherwise be shown as unavailable before the server has answered.
  if (s.available === null && !s.drafting) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={28} color={c.primary} />
      </div>
    );
  } else if (!s.available && !s.drafting) {
    body = (
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <EmptyState icon={Sparkles} title="دستیار هوشمند" body={s.reason} />
      </div>
    );
  } else {
    // Derived from the subscribed store on each render, so a switch changed in the access sheet
    // shows up in the summary behind it.
    const consent = aiConsent(karn);
    // One open section is enough to turn the shield green; it goes grey when none is open.
    const anyOn = AI_SECTIONS.some(([k]) => consent[k]);
    // What a bubble may do, gathered in one object so that each TurnView gets the same app, kit,
    // conversation and busy flag.
    const a: TurnActions = {
      app,
      kit,
      conv,
      busy: s.busy,
      // The toast appears just when the platform answers 'copied', because a share sheet already
      // gives its own feedback. The empty rejection handler lets a failed or cancelled share end
      // without a message or an unhandled rejection.
      share: (text) =>
        void app.platform.share.text('پاسخ دستیار میرزلت', text).then(
          (how) => how === 'copied' && toast(kit, 'کپی شد'),
          () => {},
        ),
    };
    // Leaving the history sheet without a choice keeps the current chat as it is.
    const openHistory = async () => {
      const chat = await pickChat(app.chatHistory, kit);
      if (chat) conv.openChat(chat);
    };
    // A file being read or a recording counts as activity before the first turn exists, so the
    // welcome makes way for the list and its progress line.
    const showList = s.turns.length > 0 || s.mediaLabel !== null;
    // Recording sets the media label too, but it has its own strip in the composer, so it is left
    // out here. Turning the finished recording into text does show the spinner.
    const progress = s.busy || (s.mediaLabel !== null && !s.recording);
    // The label of the file or voice work wins over the drafting phases, which run from finding a
    // template to writing. A plain question shows the spinner with no text.
    const progressLabel = s.mediaLabel ?? (s.drafting ? (s.templateStarted ? 'در حال نوشتن…' : 'در حال پیدا کردن قالب…') : null);
    // The new-chat button gets no handler when there are no turns or a reply is pending, so a
    // running answer cannot lose the chat it belongs to.
    body = (
      <>
        <div style={{ display: 'flex', gap: 10, alignItems: 'center', padding: '12px 16px 4px' }}>
          <SquareBtn icon={History} tooltip="تاریخچه" onTap={() => void openHistory()} />
          <button
            type="button"
            className="karn-tap karn-btn-reset"
            data-testid="assistant-access"
            onClick={() => void showAccess(app, kit)}
            style={{ flex: 1, minInlineSize: 0, blockSize: 46, borderRadius: 14, background: c.surface, boxShadow: c.cardShadow, display: 'flex', alignItems: 'center', gap: 8, paddingInline: 12 }}
          >
            <ShieldCheck size={18} color={anyOn ? c.success : c.textMuted} aria-hidden style={{ flexShrink: 0 }} />
            <span className="karn-ellipsis" style={{ ...Txt.s(12.5, { weight: 700, color: c.text }), flex: 1, textAlign: 'start' }}>
              {consentSummary(consent)}
            </span>
            <span style={Txt.s(11.5, { color: c.textMuted })}>دسترسی‌ها</span>
          </button>
          <SquareBtn icon={SquarePen} tooltip="گفتگوی تازه" onTap={s.turns.length > 0 && !s.busy ? () => conv.newChat() : null} />
        </div>
        {s.drafting && <DraftingBar app={app} kit={kit} conv={conv} />}
        <div ref={listRef} data-testid="assistant-turns" style={{ flex: 1, overflowY: 'auto', padding: '12px 14px' }}>
          {showList ? (
            <>
              {s.turns.map((t) => (
                <TurnView key={t.key} turn={t} a={a} />
              ))}
              {progress && (
                <div data-testid="assistant-progress" style={{ display: 'flex', alignItems: 'center', gap: 8, justifyContent: 'flex-end', paddingBlock: 8 }}>
                  <Spinner size={16} color={c.primary} />
                  {progressLabel !== null && <span style={Txt.s(12, { color: c.textMuted })}>{progressLabel}</span>}
                </div>
              )}
            </>
          ) : (
            <Welcome hasMatter={ownMatter !== null} drafting={s.drafting} />
          )}
        </div>
        <ComposerPanel
          conv={conv}
          composer={composer}
          suggestions={s.drafting ? DRAFTING_SUGGESTIONS : ownMatter ? MATTER_SUGGESTIONS : GENERAL_SUGGESTIONS}
        />
      </>
    );
  }

  // Covers its positioned parent and forms its own stacking context, so layers inside the page do
  // not mix with those of other pages. As a column it gives the body the height left under the
  // bar.
  return (
    <div data-testid="assistant-page" style={{ position: 'absolute', inset: 0, isolation: 'isolate', background: c.background, display: 'flex', flexDirection: 'column' }}>
      <KarnAppBar title={title} subtitle={subtitle} onBack={props.onClose} />
      {body}
    </div>
  );
}

/**
 * Shown in place of the list while the chat is empty. Drafting is tested before the matter, so a
 * drafting page opened for a matter asks which document is needed.
 */
function Welcome(props: { hasMatter: boolean; drafting: boolean }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 12, padding: '32px 20px' }}>
      <div style={{ inlineSize: 64, blockSize: 64, borderRadius: 18, background: '#3b2a22', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LogoMark size={34} cream />
      </div>
      <div style={Txt.s(17, { weight: 800, color: c.text })}>
        {props.drafting ? 'چه سندی لازم دارید؟' : props.hasMatter ? 'دربارهٔ همین پرونده بپرسید' : 'دستیار میرزلت'}
      </div>
      <div style={Txt.s(13, { color: c.textMuted, height: 1.9 })}>{props.drafting ? DRAFTING_WELCOME : WELCOME}</div>
    </div>
  );
}

/**
 * The input area: suggestions until the first turn, the attached document, the recording strip and
 * the question field. It subscribes to the conversation on its own and derives from that state
 * which buttons may act. Sending goes through conv.ask, with the chip's text for a suggestion and
 * with no argument for what was typed.
 */
function ComposerPanel(props: { conv: AssistantConversation; composer: TextController; suggestions: readonly string[] }) {
  const { conv, composer } = props;
  const kit = useKit();
  const s = useNotifier(conv);
  // Ties the textarea to the shared controller, so text put there by the conversation appears in
  // the field and typed text is there for it to read.
  const { value, ref, onChange, onSelect } = useControlledInput(composer);
  useGrowingLines(ref, value.text, MAX_LINES);
  // Sending and attaching need both conditions, so a question cannot be sent while a reply is
  // pending, a file is being read or a recording runs.
  const idle = !s.busy && s.mediaLabel === null;
  // Looser than idle, because the same button ends a recording. While recording, the media label
  // is set, so idle is false but voiceOn is true and the square can be tapped; once the speech is
  // being turned into text, recording is false and both are off.
  const voiceOn = !s.busy && (s.mediaLabel === null || s.recording);
  return (
    <div
      style={{
        background: c.surface,
        borderBlockStart: `1px solid ${c.border}`,
        paddingBlockEnd: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {s.turns.length === 0 && (
        <div className="karn-scroll-x" style={{ display: 'flex', gap: 8, padding: '10px 12px 0' }}>
          {props.suggestions.map((q) => (
            <button
              key={q}
              type="button"
              className="karn-tap karn-btn-reset"
              disabled={s.busy}
              onClick={() => void conv.ask(q)}
              style={{ ...Txt.s(12.5, { weight: 600, color: c.text }), flexShrink: 0, blockSize: 40, paddingInline: 14, borderRadius: 999, background: c.fill, whiteSpace: 'nowrap' }}
            >
              {q}
            </button>
          ))}
        </div>
      )}
      {s.attachment && (
        <div data-testid="assistant-doc" style={{ display: 'flex', alignItems: 'center', gap: 6, margin: '10px 12px 0', padding: '4px 6px 4px 12px', borderRadius: 999, background: c.primarySoft }}>
          <Paperclip size={14} color={c.primaryInk} aria-hidden />
          <span className="karn-ellipsis" style={{ ...Txt.s(12, { weight: 700, color: c.primaryInk }), flex: 1 }}>{`پرسش‌ها دربارهٔ «${s.attachment.name}»`}</span>
          <button type="button" className="karn-tap karn-btn-reset" title="کنار گذاشتن سند" aria-label="کنار گذاشتن سند" onClick={() => conv.dropAttachment()} style={{ inlineSize: 28, blockSize: 28, display: 'flex', alignItems: 'center', justifyContent: 'center', color: c.primaryInk }}>
            <X size={14} aria-hidden />
          </button>
        </div>
      )}
      {s.recording && (
        <div data-testid="assistant-recording" style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '10px 12px 0', padding: '6px 12px', borderRadius: 999, background: c.dangerSoft }}>
          <Mic size={15} color={c.danger} aria-hidden />
          <span style={{ ...Txt.s(12, { weight: 700, color: c.danger }), flex: 1 }}>
            در حال ضبط <bdi dir="ltr">{toFa(clockText(s.recordSeconds))}</bdi> — دکمهٔ مربع را بزنید تا به متن تبدیل شود
          </span>
          <button type="button" className="karn-tap karn-btn-reset" onClick={() => void conv.stopVoice(false)} style={{ ...Txt.s(12.5, { weight: 800, color: c.danger }), paddingInline: 8, blockSize: 30 }}>
            لغو
          </button>
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 6, padding: '10px 10px' }}>
        <ComposerIcon icon={Paperclip} tooltip="فرستادن عکس یا PDF" onTap={idle ? () => void conv.attach(() => chooseDocSource(kit)) : null} />
        <textarea
          ref={ref as Ref<HTMLTextAreaElement>}
          rows={1}
          value={value.text}
          placeholder={s.drafting ? (s.templateStarted ? 'پاسخ دهید یا تغییر بخواهید…' : 'ماجرا و خواسته را بنویسید…') : 'بپرسید یا بگویید چه بنویسم…'}
          aria-label="پرسش"
          enterKeyHint="send"
          onChange={onChange}
          onSelect={onSelect}
          onKeyDown={(e) => {
            // The keyboard's send key; Shift+Enter still breaks the line.
            if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
            // Done before the idle check, so Enter adds no stray line break while a reply is
            // pending. The guard above has already let through Shift+Enter and the Enter that
            // confirms a word in an input method.
            e.preventDefault();
            // When not idle the key does nothing and the typed text stays in the field, matching
            // the disabled send button.
            if (idle) void conv.ask();
          }}
          style={{ ...Txt.s(14, { color: c.text, height: 1.7 }), flex: 1, minInlineSize: 0, resize: 'none', border: 0, outline: 'none', background: 'transparent', paddingBlock: 8 }}
        />
        <ComposerIcon icon={s.recording ? Square : Mic} tooltip={s.recording ? 'پایان ضبط' : 'پرسش با صدا'} active={s.recording} onTap={voiceOn ? () => void conv.voice() : null} />
        <button
          type="button"
          className="karn-tap karn-btn-reset"
          title="ارسال"
          aria-label="ارسال"
          disabled={!idle}
          onClick={() => void conv.ask()}
          style={{ inlineSize: 48, blockSize: 48, flexShrink: 0, borderRadius: '50%', background: c.primary, color: c.onPrimary, opacity: idle ? 1 : 0.5, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {/* The arrow points the way the text runs. */}
          <SendHorizontal size={19} aria-hidden style={{ transform: 'scaleX(-1)' }} />
        </button>
      </div>
    </div>
  );
}
