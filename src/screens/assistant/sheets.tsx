// The assistant's sheets: what it may see, an error report, the saved chats, a source and a document to attach.
import { Camera, FileText, Images, MessageSquare, Trash2 } from 'lucide-react';
import { useState } from 'react';
import type { Container } from '../../app/container';
import { useNotifier } from '../../app/useNotifier';
import { ApiException, type JsonObject } from '../../core/api/errors';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { toFa } from '../../core/util/persian';
import type { ChatHistoryNotifier } from '../../karn/assistant/chatHistory';
import type { Chat } from '../../karn/assistant/chats';
import { AI_SECTIONS, aiConsent, setConsent } from '../../karn/assistant/context';
import { type DocSource, REPORT_REASONS, type ReportForm, type ReportReason } from '../../karn/assistant/conversation';
import { MAX_PHOTOS } from '../../karn/assistant/media';
import { approvedAnswer, chatSubtitle, sourceHeading, sourceText } from '../../karn/assistant/present';
import {
  ChipRow,
  confirm,
  IconTile,
  KarnField,
  KarnRow,
  KarnSwitch,
  ListGroup,
  PrimaryBtn,
  RoundIcon,
  showKarnSheet,
  TextController,
  toast,
} from '../../ui';
import type { Kit } from '../../ui/kit';

const note = Txt.s(12, { color: c.textMuted, height: 1.8 });
/**
 * The const assertion keeps 'center' as a literal type. In a separate object it would widen to
 * string, which the style prop does not accept for textAlign.
 */
const centred = { ...note, textAlign: 'center' as const, paddingBlock: 12 };

/**
 * The switches have no local state. A flip writes to the store, the subscription renders the sheet
 * again, and the values are worked out afresh from the store, so a switch shows what was really
 * kept and not what was tapped.
 */
function AccessBody(props: { app: Container; kit: Kit }) {
  const store = props.app.karn.store;
  const consent = aiConsent(useNotifier(store));
  // The key's type is taken from the first element of the AI_SECTIONS entries, so a section added
  // to that table is accepted here without a second list to maintain.
  const flip = (key: (typeof AI_SECTIONS)[number][0], on: boolean) => {
    // Only an ApiException becomes a toast with its own message. Other errors are thrown on, so a
    // programming mistake is not mistaken for a refused write.
    try {
      setConsent(store, key, on);
    } catch (err) {
      // A locked vault refuses the write; the switch stays as it was.
      if (!(err instanceof ApiException)) throw err;
      toast(props.kit, err.message);
    }
  };
  return (
    <div>
      <div style={{ ...note, paddingBlockEnd: 12 }}>
        دستیار فقط بخش‌هایی را می‌بیند که روشن کنید. متن پرسش و همین بخش‌ها برای پاسخ به سرویس مدل زبانی فرستاده می‌شود و آنجا
        ذخیره نمی‌شود.
      </div>
      <ListGroup>
        {AI_SECTIONS.map(([key, label]) => (
          <KarnRow key={key} title={label} trailing={<KarnSwitch label={label} value={consent[key]} onChanged={(v) => flip(key, v)} />} />
        ))}
      </ListGroup>
    </div>
  );
}

/**
 * Each flip is written at once, so closing the sheet has nothing to save and its result carries no
 * meaning.
 */
export function showAccess(app: Container, kit: Kit): Promise<unknown> {
  return showKarnSheet(kit, () => <AccessBody app={app} kit={kit} />, 'دسترسی دستیار');
}

/**
 * Collects a report and hands it over in one piece through done; nothing is sent from here. The
 * form is valid from the start: submitted untouched, it gives the reason 'wrong_article' with
 * include true.
 */
function ReportBody(props: { done: (form: ReportForm) => void }) {
  const [reason, setReason] = useState<ReportReason>('wrong_article');
  const [include, setInclude] = useState(true);
  // The initialiser function runs once per opening. A controller created directly in the body
  // would be a new one at each render, and changing the reason or the switch would lose the typed
  // note. Its text is read only when the button is tapped.
  const [noteText] = useState(() => new TextController());
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <ChipRow options={REPORT_REASONS} value={reason} onChanged={setReason} />
      <KarnField label="توضیح (اختیاری)" hint="مثلاً: ماده درست ۳۳۶ است نه ۳۳۸" maxLines={3} controller={noteText} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span style={{ ...Txt.s(13, { color: c.text }), flex: 1 }}>متن پرسش و پاسخ هم برای بررسی فرستاده شود</span>
        <KarnSwitch label="متن پرسش و پاسخ هم برای بررسی فرستاده شود" value={include} onChanged={setInclude} />
      </div>
      <div style={note}>نام و شمارهٔ شما همراه گزارش فرستاده نمی‌شود. کد ملی و شماره‌ها در متن پوشانده می‌شوند.</div>
      <PrimaryBtn label="فرستادن گزارش" expand onTap={() => props.done({ reason, note: noteText.text, include })} />
    </div>
  );
}

/**
 * Resolves with the form when the send button closes the sheet, and with undefined when it is
 * dismissed, so a caller must treat undefined as no report.
 */
export function askReport(kit: Kit): Promise<ReportForm | undefined> {
  return showKarnSheet<ReportForm>(kit, (sheet) => <ReportBody done={(f) => sheet.close(f)} />, 'گزارش خطا');
}

const EMPTY_HISTORY = 'هنوز گفتگویی نیست. گفتگوها فقط روی همین گوشی و رمزگذاری‌شده نگه داشته می‌شوند.';

/**
 * Lists the chats from the notifier it subscribes to. Removing one or clearing all acts on that
 * notifier and leaves the sheet open with the list redrawn; tapping a row calls open, which
 * pickChat uses to close the sheet with that chat.
 */
function HistoryBody(props: { history: ChatHistoryNotifier; kit: Kit; open: (chat: Chat) => void }) {
  const s = useNotifier(props.history);
  // Below this line there is at least one loaded chat, so the button that clears everything is
  // never offered for an empty list.
  if (!s.loaded || s.items.length === 0) return <div style={centred}>{EMPTY_HISTORY}</div>;
  // Clearing everything waits for a confirmation and does nothing unless the answer is yes. The
  // bin on a single row removes its chat straight away, without asking.
  const clearAll = async () => {
    const yes = await confirm(props.kit, 'پاک کردن همهٔ گفتگوها؟', { body: 'تاریخچهٔ گفتگوها از این گوشی پاک می‌شود.', action: 'پاک شود' });
    if (yes) void props.history.clear();
  };
  return (
    <div>
      <ListGroup>
        {s.items.map((chat) => (
          <KarnRow
            key={chat.id}
            title={chat.title || 'گفتگو'}
            subtitle={chatSubtitle(chat)}
            leading={<IconTile icon={MessageSquare} size={36} />}
            trailing={<RoundIcon icon={Trash2} tooltip="حذف" size={18} onTap={() => void props.history.remove(chat.id)} />}
            onTap={() => props.open(chat)}
          />
        ))}
      </ListGroup>
      <div style={{ display: 'flex', justifyContent: 'center', paddingBlockStart: 12 }}>
        <button
          type="button"
          className="karn-tap karn-btn-reset"
          onClick={() => void clearAll()}
          style={{ ...Txt.s(13, { weight: 700, color: c.danger }), paddingInline: 12, blockSize: 40 }}
        >
          پاک کردن همه
        </button>
      </div>
      <div style={centred}>گفتگوها فقط روی همین گوشی و رمزگذاری‌شده نگه داشته می‌شوند؛ سرور میرزلت پرسش و پاسخ را نگه نمی‌دارد.</div>
    </div>
  );
}

/** The saved chats; answers the one tapped. */
export function pickChat(history: ChatHistoryNotifier, kit: Kit): Promise<Chat | undefined> {
  // The sheet closes with the chat object itself and not its id; loading it into the conversation
  // is left to the caller.
  return showKarnSheet<Chat>(kit, (sheet) => <HistoryBody history={history} kit={kit} open={(chat) => sheet.close(chat)} />, 'تاریخچهٔ گفتگوها');
}

/**
 * Read-only view of one source. The heading, the text and the test for an approved answer come
 * from the present helpers, since the source is loose JSON. The text keeps its line breaks through
 * pre-wrap and can be selected for copying.
 */
export function showSource(kit: Kit, source: JsonObject): Promise<unknown> {
  return showKarnSheet(
    kit,
    () => (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={Txt.s(15, { weight: 800, color: c.text })}>{sourceHeading(source)}</div>
        {approvedAnswer(source) && <div style={Txt.s(12, { weight: 700, color: c.success })}>پاسخ تأییدشدهٔ تیم حقوقی میرزلت</div>}
        <div style={{ ...Txt.s(13.5, { color: c.text, height: 1.9 }), userSelect: 'text', whiteSpace: 'pre-wrap' }}>{sourceText(source)}</div>
      </div>
    ),
    'منبع',
  );
}

/**
 * Asks only where the document comes from: a row closes the sheet with 'camera', 'gallery' or
 * 'pdf', and taking or reading the file is the caller's part. The limits in the subtitles are
 * information for the user; nothing is checked against them here.
 */
export function chooseDocSource(kit: Kit): Promise<DocSource | undefined> {
  return showKarnSheet<DocSource>(
    kit,
    (sheet) => (
      <div>
        <ListGroup>
          <KarnRow title="عکس از سند" subtitle="با دوربین گوشی" leading={<IconTile icon={Camera} size={36} />} onTap={() => sheet.close('camera')} />
          <KarnRow
            title="عکس‌ها از گالری"
            subtitle={`تا ${toFa(MAX_PHOTOS)} صفحه از یک سند، به ترتیب`}
            leading={<IconTile icon={Images} size={36} />}
            onTap={() => sheet.close('gallery')}
          />
          <KarnRow title="فایل PDF" subtitle={`تا ${toFa(12)} مگابایت`} leading={<IconTile icon={FileText} size={36} />} onTap={() => sheet.close('pdf')} />
        </ListGroup>
        <div style={centred}>
          سند یک بار خوانده و به متن تبدیل می‌شود و متنش فقط در همین گفتگو روی گوشی شما می‌ماند؛ سرور میرزلت فایل و متن را نگه نمی‌دارد.
        </div>
      </div>
    ),
    'فرستادن سند به دستیار',
  );
}
