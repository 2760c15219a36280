// The views of the wizard's steps; every action calls the model.
import {
  Archive,
  Bell,
  CheckCircle2,
  FileSearch,
  Info,
  Lock,
  PlusCircle,
  RefreshCw,
  RotateCcw,
  ShieldAlert,
  TriangleAlert,
} from 'lucide-react';
import { useEffect, useState } from 'react';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { toFa } from '../../core/util/persian';
import type { AdlPlanRow } from '../../karn/adliranImport/cases';
import {
  ADL_ROW_LIMIT,
  ADL_SIDES,
  adlCanPickSide,
  adlDoneLine,
  adlImportLabel,
  adlNoticesLine,
  adlPlanFigures,
  adlRowSubtitle,
  adlSideOptions,
} from '../../karn/adliranImport/review';
import type { AdlImportWizard, AdlRowFilter, AdlWizardState } from '../../karn/adliranImport/wizard';
import type { UploadMode } from '../../karn/docs/document';
import {
  IconTile,
  KarnCard,
  KarnField,
  KarnRow,
  KarnSwitch,
  ListGroup,
  PrimaryBtn,
  pickOne,
  SecretField,
  Segmented,
  Spinner,
  type TextController,
  useKit,
} from '../../ui';
import { Choice, Gap, Joined, Note, Stat } from './parts';

/**
 * A fixed hex value, unlike the colours taken from c, so a change to the tokens in c does not
 * reach the sign-in warning that uses it.
 */
const AMBER = '#D97706';

/**
 * What a step view needs: w takes the taps, s is the state being drawn. The two must belong to the
 * same wizard, or a view would show one state and change another. Fixed facts such as noticesOnly
 * are read from w, while what the user can alter on screen is read from s.
 */
export interface StepProps {
  readonly w: AdlImportWizard;
  readonly s: AdlWizardState;
}

/**
 * A text-like button for secondary actions. Disabling it both blocks the tap through the native
 * attribute and halves the opacity. The outer flex box keeps the button as wide as its content, so
 * the tap area does not stretch over the row, and center merely moves it inside that box.
 */
function TextBtn(props: { label: string; onTap: () => void; disabled?: boolean; color?: string; icon?: typeof RefreshCw; center?: boolean }) {
  // The capital first letter matters: JSX takes a lower-case tag for an HTML element, so the icon
  // component has to be held under such a name before it can be rendered.
  const IconV = props.icon;
  return (
    <div style={{ display: 'flex', justifyContent: props.center ? 'center' : 'flex-start' }}>
      <button
        type="button"
        className="karn-tap karn-btn-reset"
        disabled={props.disabled}
        onClick={props.onTap}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          padding: '8px 6px',
          opacity: props.disabled ? 0.5 : 1,
          ...Txt.s(12.5, { weight: 700, color: props.color ?? c.primary }),
        }}
      >
        {IconV && <IconV size={16} aria-hidden />}
        {props.label}
      </button>
    </div>
  );
}

/**
 * Number of months paired with its label. The number is what goes to setMonths and what is
 * compared with s.months, so the value in the state should be one of 1, 3, 6 or 12 for a segment
 * to match it.
 */
const MONTHS: ReadonlyArray<readonly [number, string]> = [
  [1, 'یک ماه'],
  [3, '۳ ماه'],
  [6, '۶ ماه'],
  [12, 'یک سال'],
];

/**
 * The sentence on encryption that ends the privacy note, one for each reduced mode. It has to stay
 * true for the mode it stands under: 'sealed' promises encryption, 'plain' denies it, and 'other'
 * says merely that it depends on the vault being on.
 */
const SYNC_SENTENCE: Record<'sealed' | 'plain' | 'other', string> = {
  sealed: 'پرونده‌ها مثل بقیهٔ میز کار رمزنگاری‌شده همگام می‌شوند.',
  plain: 'پرونده‌ها مثل بقیهٔ میز کار همگام می‌شوند؛ گاوصندوق روشن نیست و رمزنگاری نمی‌شوند.',
  other: 'پرونده‌ها مثل بقیهٔ میز کار همگام می‌شوند؛ فقط با گاوصندوق روشن رمزنگاری می‌شوند.',
};

/**
 * Picks the scope before anything is fetched. With w.noticesOnly the choice of cases gives way to
 * a note and the notices switch is hidden, so s.noticesOn must already be true there for the
 * period and attachment controls to appear. The main button calls w.open, and while s.busy is set
 * its handler is null, so a second tap cannot start a second connection.
 */
export function ChooseView(props: StepProps & { mode: UploadMode; onSpreadsheet: () => void }) {
  const { w, s } = props;
  // Folds the upload mode into the three keys of SYNC_SENTENCE. Any mode besides 'sealed' and
  // 'plain' lands on 'other', which makes no firm claim about encryption and keeps "undefined" out
  // of the text.
  const mode = props.mode === 'sealed' || props.mode === 'plain' ? props.mode : 'other';
  return (
    <>
      {w.noticesOnly ? (
        <Note icon={Info} color={c.info}>
          فقط سامانهٔ ابلاغ: یک ورود و یک رمز موقت. هر ابلاغیه به پروندهٔ هم‌شماره‌اش روی میز وصل می‌شود؛ اگر پرونده‌ها هنوز
          وارد نشده‌اند، اول «ورود پرونده‌ها از عدل ایران» را بزنید تا همه وصل شوند.
        </Note>
      ) : (
        <KarnCard padding={14} radius={20}>
          <div style={Txt.s(14.5, { weight: 800, color: c.text })}>کدام پرونده‌ها وارد شوند؟</div>
          <Gap h={10} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <Choice
              icon={FileSearch}
              title="پرونده‌های جاری"
              subtitle="ردیف‌های فرعی جاری شما در عدل ایران"
              selected={!s.archived}
              onTap={() => w.setArchived(false)}
            />
            <Choice
              icon={Archive}
              title="جاری و مختومه"
              subtitle="پرونده‌های مختومه هم می‌آیند؛ اگر زیاد باشند چند دقیقه طول می‌کشد."
              selected={s.archived}
              onTap={() => w.setArchived(true)}
            />
          </div>
        </KarnCard>
      )}
      <Gap h={12} />
      <KarnCard padding={14} radius={20}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <IconTile icon={Bell} size={38} accent />
          <div style={{ flex: 1 }}>
            <div style={Txt.s(13.5, { weight: 800, color: c.text })}>ابلاغیه‌ها از سامانهٔ ابلاغ</div>
            <div style={Txt.s(11.5, { color: c.textMuted, height: 1.7 })}>
              متن هر ابلاغیه در اسناد پرونده، وقت جلسه در تقویم و مهلت‌ها با یادآور
            </div>
          </div>
          {!w.noticesOnly && <KarnSwitch value={s.noticesOn} onChanged={(v) => w.setNoticesOn(v)} label="ابلاغیه‌ها" />}
        </div>
        {s.noticesOn && (
          <>
            <Gap h={10} />
            <Segmented options={MONTHS} value={s.months} onChanged={(m) => w.setMonths(m)} />
            <Gap h={6} />
            {!w.noticesOnly && (
              <div style={Txt.s(11.5, { color: c.textMuted, height: 1.7 })}>
                سامانهٔ ابلاغ جدا وارد می‌شود و یک رمز موقت دوم می‌فرستد؛ کد ملی و رمز را دوباره نمی‌خواهد.
              </div>
            )}
            <Gap h={8} />
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <span style={{ ...Txt.s(12, { color: c.text, height: 1.7 }), flex: 1 }}>
                پیوست‌ها هم بیاید (دادخواست، دادنامه، نظر کارشناس…)؛ چند دقیقه بیشتر طول می‌کشد.
              </span>
              <KarnSwitch value={s.attachmentsOn} onChanged={(v) => w.setAttachmentsOn(v)} label="پیوست‌ها" />
            </div>
          </>
        )}
      </KarnCard>
      <Gap h={12} />
      <Note icon={Lock} color={c.success}>
        {`کد ملی، رمز شخصی و رمز موقت فقط روی همین گوشی و فقط برای ورود به عدل ایران به کار می‌روند؛ به سرور میرزلت فرستاده یا جایی ذخیره نمی‌شوند. ${SYNC_SENTENCE[mode]}`}
      </Note>
      <Gap h={8} />
      <Note icon={Info} color={c.info}>
        پرونده‌ای که قبلاً وارد شده دوباره ساخته نمی‌شود؛ هر بار ورود، وضعیت (جاری یا مختومه)، بایگانی و رمز پرونده را به‌روز
        می‌کند و عنوان، موکل و یادداشت‌های شما دست نمی‌خورد.
      </Note>
      <Gap h={14} />
      <PrimaryBtn
        label={s.busy ? 'در حال اتصال…' : 'مرحلهٔ بعد: ورود به عدل ایران'}
        busy={s.busy}
        expand
        onTap={s.busy ? null : () => void w.open()}
      />
      <Gap h={8} />
      <TextBtn label="یا از فایل Excel / جدول کپی‌شده" center onTap={props.onSpreadsheet} />
    </>
  );
}

/** The captcha as an object URL of its bytes, revoked when replaced or unmounted. */
function CaptchaImage(props: { image: Uint8Array }) {
  // Stays null until the effect has run, since creating the URL is a side effect that does not
  // belong in rendering.
  const [url, setUrl] = useState<string | null>(null);
  // Runs again when props.image is a different array object. Bytes changed inside the same array
  // would not be noticed, so a new captcha has to arrive as a new array.
  useEffect(() => {
    const u = URL.createObjectURL(new Blob([props.image as BlobPart], { type: 'image/png' }));
    setUrl(u);
    // An object URL keeps its blob in memory until it is revoked. React runs this cleanup before
    // the effect for the next image and on unmount, so repeated taps on the refresh button do not
    // pile up old pictures.
    return () => URL.revokeObjectURL(u);
  }, [props.image]);
  // Renders nothing on the first pass, as an img without a usable address would show a broken
  // picture for a moment.
  return url ? (
    <img src={url} alt="تصویر امنیتی" style={{ blockSize: 52, borderRadius: 10, flex: 1, objectFit: 'contain', background: '#fff' }} />
  ) : null;
}

/**
 * Collects the national ID, the password, the way the code arrives and, once s.captcha is set, the
 * letters of the picture. No text is handed to w.signIn here: the typed values sit in the
 * controllers of inputs, which are held outside this view. The captcha block comes and goes with
 * the state, so it can turn up on this same screen after a failed attempt.
 */
export function SignInView(props: StepProps & { inputs: Inputs }) {
  const { w, s, inputs } = props;
  // An extra sentence for users who will face two codes. It begins with a space because it is
  // glued straight to the full stop of the warning. With noticesOnly there is a single sign-in and
  // thus a single code, so the sentence stays empty even though notices are on.
  const second = s.noticesOn && !w.noticesOnly ? ' برای ابلاغیه‌ها، سامانهٔ ابلاغ یک رمز موقت دوم هم می‌فرستد.' : '';
  return (
    <>
      <Note icon={TriangleAlert} color={AMBER}>
        {`تا پایان ورود پرونده‌ها، با همین کد ملی جای دیگری (سایت یا اپ عدل ایران، ثنا یا نرم‌افزار دیگر) وارد عدل ایران نشوید: عدل ایران فقط یک ورود همزمان را می‌پذیرد و ورود دوم، این ورود را می‌بندد. هر ورود حداکثر یک ساعت اعتبار دارد و میرزلت در پایان خودش خارج می‌شود.${second}`}
      </Note>
      <Gap h={12} />
      <KarnCard padding={14} radius={20}>
        <KarnField label="کد ملی (ثبت‌شده در عدل ایران)" hint="کد ملی ۱۰ رقمی" keyboard="number" ltr controller={inputs.nid} />
        <SecretField label="رمز شخصی عدل ایران (ثنا)" controller={inputs.password} note={false} />
        <div style={{ ...Txt.s(12.5, { weight: 700, color: c.text }), marginBlockEnd: 6 }}>رمز موقت از کجا برسد؟</div>
        <Segmented
          options={[
            [1, 'پیامک'],
            [2, 'رمزساز'],
          ]}
          value={s.codeType}
          onChanged={(v) => w.setCodeType(v)}
        />
        {s.captcha && (
          <>
            <Gap h={14} />
            <div style={{ ...Txt.s(12.5, { weight: 700, color: c.text }), marginBlockEnd: 6 }}>تصویر امنیتی</div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBlockEnd: 10 }}>
              <CaptchaImage image={s.captcha.image} />
              <button
                type="button"
                className="karn-tap karn-btn-reset"
                title="تصویر دیگر"
                aria-label="تصویر دیگر"
                onClick={() => void w.newCaptcha()}
                style={{ inlineSize: 40, blockSize: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', color: c.primary }}
              >
                <RefreshCw size={20} aria-hidden />
              </button>
            </div>
            <KarnField label="حروف تصویر" ltr controller={inputs.captchaText} />
            <div style={Txt.s(11.5, { color: c.textMuted })}>عدل ایران بعد از دو ورود ناموفق، تصویر امنیتی می‌خواهد.</div>
          </>
        )}
      </KarnCard>
      <Gap h={14} />
      <PrimaryBtn
        label={s.busy ? 'در حال ورود…' : 'مرحلهٔ بعد: دریافت رمز موقت'}
        busy={s.busy}
        expand
        onTap={s.busy ? null : () => void w.signIn()}
      />
    </>
  );
}

/** The one-time code step of either system: the portal's message, the code, resend and the button. */
function CodeStep(props: {
  s: AdlWizardState;
  /**
   * Names the code being asked for; the two callers differ here so that the user does not type the
   * first code into the second step.
   */
  label: string;
  controller: TextController;
  /**
   * Offered just when s.codeType is 1, the text-message choice of the sign-in step. With 2 the
   * code comes from the user's own generator, so there is nothing to send again.
   */
  resend: () => void;
  button: string;
  /**
   * Replaced by null while s.busy is set, so one code is not submitted twice by a double tap.
   */
  onSubmit: () => void;
}) {
  const { s } = props;
  return (
    <>
      {s.infoText && (
        <>
          <Note icon={CheckCircle2} color={c.success}>
            {s.infoText}
          </Note>
          <Gap h={12} />
        </>
      )}
      <KarnCard padding={14} radius={20}>
        <KarnField label={props.label} keyboard="number" ltr autofocus controller={props.controller} />
        {s.codeType === 1 && (
          <TextBtn label="ارسال دوبارهٔ رمز موقت" icon={RotateCcw} disabled={s.busy} onTap={props.resend} />
        )}
      </KarnCard>
      <Gap h={14} />
      <PrimaryBtn label={s.busy ? 'در حال ورود…' : props.button} busy={s.busy} expand onTap={s.busy ? null : props.onSubmit} />
    </>
  );
}

/**
 * First code step, for the case system. The label follows s.codeType: 1 asks for the code sent by
 * text message, 2 for the one from the generator. Submitting calls w.verify, and the button text
 * tells the user that fetching the cases follows.
 */
export function CodeView(props: StepProps & { inputs: Inputs }) {
  const { w, s } = props;
  return (
    <CodeStep
      s={s}
      label={s.codeType === 1 ? 'رمز موقت پیامک‌شده' : 'رمز موقت رمزساز'}
      controller={props.inputs.code}
      resend={() => void w.resendCode()}
      button="ورود و دریافت پرونده‌ها"
      onSubmit={() => void w.verify()}
    />
  );
}

/**
 * Shows progress while the model works, and a retry button when it has stopped with something left
 * to repeat. The view starts no work by itself when it mounts; w.retryFetch is the one call it
 * makes.
 */
export function FetchView(props: StepProps) {
  const { w, s } = props;
  // A stored retry is not enough to call the run stuck, because work may be going on again. With
  // retry set and busy true the progress keeps showing; once busy and uploading are both false,
  // the button appears and the ring is drawn at 0 instead of at s.progressFraction, so no spinner
  // suggests that work is still running.
  const stuck = !s.busy && !s.uploading && s.retry !== null;
  return (
    <KarnCard padding={18} radius={20}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Gap h={4} />
        <Progress fraction={stuck ? 0 : s.progressFraction} />
        <Gap h={14} />
        <div data-testid="adl-progress" style={Txt.s(13.5, { weight: 700, color: c.text })}>
          {s.progressText || 'در حال دریافت…'}
        </div>
        <Gap h={8} />
        <div style={Txt.s(12, { color: c.textMuted, height: 1.8 })}>
          تا پایان این مرحله برنامه را نبندید و با همین کد ملی جای دیگری وارد عدل ایران نشوید.
        </div>
        {stuck && (
          <>
            <Gap h={12} />
            <PrimaryBtn label="تلاش دوباره" icon={RotateCcw} onTap={() => void w.retryFetch()} />
          </>
        )}
      </div>
    </KarnCard>
  );
}

/**
 * Draws a spinner for null, meaning the amount of work is not known, and a ring for a number from
 * 0 to 1. Zero is a real value here and gives an empty ring, hence the comparison with null and
 * not a test for falsiness.
 */
function Progress(props: { fraction: number | null }) {
  if (props.fraction === null) return <Spinner size={44} stroke={3.5} color={c.primary} />;
  // Half of the 3.5 stroke lies outside the radius, so the ring reaches 20 + 1.75 = 21.75 from the
  // centre and just fits the 44 box, whose half is 22. A larger radius or stroke would be clipped.
  const r = 20;
  // Circumference, about 125.66, used as the unit of the dash pattern. A fraction of 0.25 gives a
  // dash of about 31.4 followed by a gap of 125.66, so one quarter is painted and the pattern does
  // not repeat within the circle. The turn by -90 degrees makes it start at the top, not at the
  // right.
  const len = 2 * Math.PI * r;
  return (
    <svg width={44} height={44} viewBox="0 0 44 44" role="progressbar" aria-valuenow={Math.round(props.fraction * 100)}>
      <circle cx={22} cy={22} r={r} fill="none" stroke={c.fill} strokeWidth={3.5} />
      <circle
        cx={22}
        cy={22}
        r={r}
        fill="none"
        stroke={c.primary}
        strokeWidth={3.5}
        strokeDasharray={`${len * props.fraction} ${len}`}
        transform="rotate(-90 22 22)"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Second code step, for the notice system. It has its own controller, so the code of the first
 * step is not left standing in the field. Skipping calls w.skipNotices and is disabled while busy,
 * so it cannot cut across a code that is being checked.
 */
export function NoticeCodeView(props: StepProps & { inputs: Inputs }) {
  const { w, s } = props;
  return (
    <>
      <CodeStep
        s={s}
        label="رمز موقت دوم (سامانهٔ ابلاغ)"
        controller={props.inputs.secondCode}
        resend={() => void w.resendSecondCode()}
        button="دریافت ابلاغیه‌ها"
        onSubmit={() => void w.verifyNotices()}
      />
      <Gap h={6} />
      <TextBtn label="بدون ابلاغیه ادامه بده" center color={c.textMuted} disabled={s.busy} onTap={() => w.skipNotices()} />
    </>
  );
}

/** The parts of a " • " line as isolated runs with wide gaps at the bullets, for a plain-text subtitle. */
const isolated = (text: string) =>
  text
    .split(' • ')
    .map((p) => `\u2068${p}\u2069`)
    .join('\u2002•\u2002');

/**
 * Indexed directly with a row's action, so each action a plan row can carry needs an entry; a
 * missing one would give the tile no icon.
 */
const ACTION_ICONS = { add: PlusCircle, update: RefreshCw, same: CheckCircle2 } as const;

/**
 * Shows the plan before anything is written and lets the user correct it. Filter and row limit
 * affect the list alone: the button passes the full rows to w.importRows, so hidden rows are
 * imported too. With w.noticesOnly the case figures, the client side and the list are left out,
 * and the notices and the button remain.
 */
export function ReviewView(props: StepProps & { rows: readonly AdlPlanRow[] }) {
  const { w, s, rows } = props;
  const kit = useKit();
  // Counted over all rows, not the filtered ones, so the figures and the button label hold still
  // when the filter changes.
  const f = adlPlanFigures(rows);
  // Null means notices have not been read, while an empty list means they were read and none came.
  // Testing the length alone would lose that difference, which the button label depends on.
  const noticesRead = s.notices !== null;
  // The unfiltered case is tested first because 'all' is not an action a row could match.
  const shown = rows.filter((r) => s.rowFilter === 'all' || r.action === s.rowFilter);
  // Null when there is nothing to import; the button then shows its fallback text and gets no
  // handler.
  const label = adlImportLabel(f, noticesRead);
  // Lets the user say which side the client is on in one case. It is wired just to rows for which
  // adlCanPickSide holds; other rows get a null handler and do not react to taps.
  const pickSide = async (row: AdlPlanRow) => {
    const side = await pickOne(kit, adlSideOptions(row), `موکل شما در «${row.title}»`, { selected: row.side });
    // Undefined means the sheet was closed without a choice, so the side stays as it was. The
    // choice is stored under the case key, not the row's position, because filtering shifts
    // positions.
    if (side !== undefined) w.chooseSide(row.adlCase.key, side);
  };
  // Counts sit inside the labels. With 12 rows of which 3 are new, 2 updated and 7 unchanged, the
  // segments read 12, 3 and 2 in Persian digits. Unchanged rows have no segment of their own and
  // are found under the first one.
  const filters: ReadonlyArray<readonly [AdlRowFilter, string]> = [
    ['all', `همه ${toFa(rows.length)}`],
    ['add', `تازه ${toFa(f.added)}`],
    ['update', `به‌روز ${toFa(f.updated)}`],
  ];
  // The list draws at most ADL_ROW_LIMIT rows and a line below states the rest: with a limit of 50
  // and 63 matching rows it would say 13 more. That remainder is taken from the filtered list, so
  // it changes with the filter.
  return (
    <>
      {!w.noticesOnly && (
        <>
          <div style={{ display: 'flex' }}>
            <Stat label="تازه" value={f.added} color={c.success} />
            <Stat label="به‌روزرسانی" value={f.updated} color={c.info} />
            <Stat label="بدون تغییر" value={f.unchanged} color={c.textMuted} />
          </div>
          <Gap h={12} />
          {s.cases.length === 0 && (
            <>
              <Note icon={Info} color={c.textMuted}>
                عدل ایران پرونده‌ای برای این حساب برنگرداند.
              </Note>
              <Gap h={12} />
            </>
          )}
        </>
      )}
      {noticesRead && s.notices!.length > 0 && (
        <>
          <NoticesCard s={s} />
          <Gap h={12} />
        </>
      )}
      {s.noticesOn && !s.noticesSkipped && (s.notices?.length ?? 0) === 0 && (
        <>
          <Note icon={Info} color={c.textMuted}>
            ابلاغیه‌ای در بازهٔ انتخاب‌شده نبود.
          </Note>
          <Gap h={12} />
        </>
      )}
      {!w.noticesOnly && (
        <>
          <KarnCard padding={14} radius={20}>
            <div style={Txt.s(13.5, { weight: 800, color: c.text })}>موکل شما در هر پرونده</div>
            <Gap h={4} />
            <div style={Txt.s(12, { color: c.textMuted, height: 1.8 })}>
              اگر نام یکی از موکلان شما در پرونده باشد، همان موکل وصل می‌شود. برای بقیه بگویید معمولاً وکیل کدام طرف هستید؛
              روی هر پرونده هم می‌توانید آن را عوض کنید.
            </div>
            <Gap h={8} />
            <Segmented options={ADL_SIDES} value={s.defaultSide} onChanged={(v) => w.setDefaultSide(v)} />
            {f.newClients > 0 && (
              <div style={{ ...Txt.s(12, { color: c.info }), marginBlockStart: 8 }}>
                {`${toFa(f.newClients)} موکل تازه از نام طرف پرونده ساخته می‌شود.`}
              </div>
            )}
          </KarnCard>
          <Gap h={12} />
          <Segmented options={filters} value={s.rowFilter} onChanged={(v) => w.setRowFilter(v)} />
          <Gap h={8} />
          {shown.length > 0 && (
            <ListGroup>
              {shown.slice(0, ADL_ROW_LIMIT).map((r) => (
                <KarnRow
                  key={r.adlCase.key}
                  leading={<IconTile icon={ACTION_ICONS[r.action]} size={34} accent />}
                  title={r.title}
                  subtitle={isolated(adlRowSubtitle(r))}
                  onTap={adlCanPickSide(r) ? () => void pickSide(r) : null}
                />
              ))}
            </ListGroup>
          )}
          {shown.length > ADL_ROW_LIMIT && (
            <div style={{ ...Txt.s(12, { color: c.textMuted }), marginBlockStart: 6 }}>
              {`و ${toFa(shown.length - ADL_ROW_LIMIT)} پروندهٔ دیگر`}
            </div>
          )}
        </>
      )}
      <Gap h={14} />
      <PrimaryBtn
        label={label ?? 'چیزی برای افزودن نیست'}
        expand
        onTap={label === null ? null : () => void w.importRows(rows)}
      />
    </>
  );
}

/**
 * Sums up the notices on the review step, with a separate red note when adlNoticesLine returns
 * one. ReviewView mounts it just for a non-empty list.
 */
function NoticesCard(props: { s: AdlWizardState }) {
  // The fallback to an empty list satisfies the type, which allows null; the caller has already
  // ruled that out. The second argument is the number of entries in s.files.
  const { line, unseenNote } = adlNoticesLine(props.s.notices ?? [], props.s.files.size);
  return (
    <KarnCard padding={14} radius={20}>
      <div style={Txt.s(13.5, { weight: 800, color: c.text })}>ابلاغیه‌ها</div>
      <Gap h={6} />
      <div style={Txt.s(12.5, { color: c.text, height: 1.8 })}>
        <Joined text={line} />
      </div>
      {unseenNote && (
        <>
          <Gap h={8} />
          <Note icon={ShieldAlert} color={c.danger}>
            {unseenNote}
          </Note>
        </>
      )}
    </KarnCard>
  );
}

/**
 * Last step: tells what was written and leaves by onClose. A warning in s.doneWarning is shown
 * below the success line and does not replace it, so a run can be reported as finished and still
 * name a problem.
 */
export function DoneView(props: StepProps & { onClose: () => void }) {
  const { w, s } = props;
  // With no summary in the state the line is built from zeros, so the text can still be made from
  // the notice and attachment counts.
  const summary = s.summary ?? { added: 0, updated: 0, clients: 0 };
  return (
    <>
      <KarnCard padding={18} radius={20}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <CheckCircle2 size={44} color={c.success} aria-hidden />
          <Gap h={10} />
          <div style={Txt.s(16, { weight: 900, color: c.text })}>{w.noticesOnly ? 'ابلاغیه‌ها وارد شد' : 'پرونده‌ها وارد شد'}</div>
          <Gap h={6} />
          <div data-testid="adl-done-line" style={Txt.s(13, { color: c.textMuted })}>
            <Joined text={adlDoneLine(summary, s.noticesWritten, s.attachmentsAdded)} />
          </div>
          {s.doneWarning && (
            <div data-testid="adl-done-warning" style={{ ...Txt.s(12, { color: c.danger, height: 1.8 }), marginBlockStart: 10 }}>
              {s.doneWarning}
            </div>
          )}
          <div style={{ ...Txt.s(12, { color: c.textMuted, height: 1.8 }), marginBlockStart: 10 }}>
            میرزلت از عدل ایران خارج شد و حالا می‌توانید جای دیگری وارد شوید. هر وقت خواستید وضعیت پرونده‌ها را به‌روز کنید،
            همین «ورود از عدل ایران» را دوباره بزنید.
          </div>
        </div>
      </KarnCard>
      <Gap h={14} />
      <PrimaryBtn label="دیدن پرونده‌ها" expand onTap={props.onClose} />
    </>
  );
}

/**
 * The text fields of the whole wizard, created by the caller and shared by the step views. The
 * sign-in step uses nid, password and captchaText, and each code step has a controller of its own.
 * As they live outside the views, moving between steps does not by itself create new ones.
 */
export interface Inputs {
  readonly nid: TextController;
  readonly password: TextController;
  readonly code: TextController;
  readonly captchaText: TextController;
  readonly secondCode: TextController;
}
