// Enrolment: the server makes a key, the page shows it as a QR code or as text, the first code from the app
// switches the factor on and brings the recovery codes. The key lives in this page's state only.
import { CircleCheck, ExternalLink, Info, KeyRound } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useApp } from '../../app/appContext';
import { groupKey, qrDrawing, qrPath, QR_SIZE, TwoFactorApi } from '../../auth/twoFactor';
import { ApiException } from '../../core/api/errors';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { debug } from '../../core/util/debug';
import { toFa } from '../../core/util/persian';
import { EmptyState, KarnCard, PrimaryBtn, Segmented, Spinner, toast, useKit } from '../../ui';
import { Icons } from '../../ui/icons';
import { CodeCells } from '../codeCells';
import {
  copyText,
  ErrorLine,
  Notice,
  RecoveryCodesBody,
  SAVE_CODES_FIRST,
  TwoFactorFrame,
  useAlive,
  useCodeEntry,
} from './codes';

/**
 * The position in this list is the step number the page uses, and the labels also serve as React
 * keys, so they have to stay distinct.
 */
const STEP_LABELS = ['اسکن', 'تأیید', 'کدهای بازیابی'] as const;

function Steps(props: { step: number }) {
  // Steps before s show a check, s itself its number on the primary colour, later ones a muted
  // number. With s = 1 the first circle is checked, the second reads ۲, and only the line between
  // those two is coloured, since a line takes the state of the step it leads to.
  const s = props.step;
  // The wrappers use display contents so that lines and circles are direct flex items of this row
  // and the lines can stretch between the circles. The line's top margin of 13 centres its 2 px on
  // the 28 px circle: (28 - 2) / 2.
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', marginBlockEnd: 18 }}>
      {STEP_LABELS.map((label, i) => (
        <div key={label} style={{ display: 'contents' }}>
          {i > 0 && (
            <div
              style={{ flex: 1, blockSize: 2, marginBlockStart: 13, background: i <= s ? c.primary : c.border, marginInline: 6 }}
            />
          )}
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, minInlineSize: 56 }}>
            <div
              aria-current={i === s ? 'step' : undefined}
              style={{
                inlineSize: 28,
                blockSize: 28,
                borderRadius: '50%',
                background: i <= s ? c.primary : c.fill,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {i < s ? (
                <Icons.check size={16} color="var(--k-onPrimary)" aria-hidden />
              ) : (
                <span style={Txt.s(13, { weight: 800, height: 1, color: i === s ? c.onPrimary : c.textMuted })}>
                  {toFa(i + 1)}
                </span>
              )}
            </div>
            <span style={Txt.s(11, { weight: 700, color: i <= s ? c.text : c.textMuted })}>{label}</span>
          </div>
        </div>
      ))}
    </div>
  );
}

/** The key's QR code in a white box; an empty box when the uri is too long to encode. */
function QrBox(props: { uri: string }) {
  // The box keeps its size when there is no drawing. Its colours are fixed rather than theme
  // tokens, so the code stays dark on white in any theme, and the viewBox equals the drawn size,
  // so one path unit is one CSS pixel.
  const drawing = qrDrawing(props.uri);
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div style={{ background: '#ffffff', borderRadius: 16, boxShadow: c.cardShadow, padding: 12, lineHeight: 0 }}>
        <svg
          role="img"
          aria-label="QR code کلید برنامهٔ احراز هویت"
          width={QR_SIZE}
          height={QR_SIZE}
          viewBox={`0 0 ${QR_SIZE} ${QR_SIZE}`}
          shapeRendering="crispEdges"
        >
          <rect width={QR_SIZE} height={QR_SIZE} fill="#ffffff" />
          {drawing && <path d={qrPath(drawing)} fill="#1C1612" />}
        </svg>
      </div>
    </div>
  );
}

const muted = Txt.s(12.5, { color: c.textMuted, height: 1.9 });

/** An English name in brackets kept in one piece and in its own order inside a Persian line. */
function Latin(props: { text: string }) {
  return (
    <bdi dir="ltr" style={{ whiteSpace: 'nowrap' }}>
      {props.text}
    </bdi>
  );
}

/**
 * Step 0 shows the key, step 1 takes the first code and step 2 shows the recovery codes. Only
 * finishing step 2 closes with true; leaving earlier closes with undefined, and the caller uses
 * that difference to decide whether to announce success.
 */
export function TwoFactorSetupScreen(props: { close: (enabled?: boolean) => void }) {
  const app = useApp();
  const kit = useKit();
  // The ref keeps the first instance for the life of the page; those built by later renders are
  // dropped.
  const api = useRef(new TwoFactorApi(app.apiClient)).current;
  const alive = useAlive();
  const [step, setStep] = useState(0);
  // Null until the server answers. The key outlives moves between steps 0 and 1, so going back
  // shows the same QR code and not a new one.
  const [key, setKey] = useState<{ secret: string; uri: string } | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [qrMode, setQrMode] = useState(true);
  const [codes, setCodes] = useState<string[] | null>(null);

  // Also the retry action. Clearing the error first matters: body tests the error before the key,
  // so the spinner returns while the new request runs.
  const start = async () => {
    setLoadError(null);
    try {
      const k = await api.setup();
      if (alive.current) setKey(k);
    } catch (err) {
      // An answer that arrives after the page was left is dropped.
      if (!alive.current) return;
      if (err instanceof ApiException) setLoadError(err.message);
      else debug('two_factor', 'key request failed: ', err);
    }
  };
  // Strict mode in development runs mount effects twice, and a second run would ask the server for
  // another key. The ref survives that, so the request goes out once. A retry calls start directly
  // and is not held back by this flag.
  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is asked for once per page
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void start();
  }, []);

  // The hook sits at the top level, not in the step 1 branch, because hooks must run in the same
  // order on each render. Its typed digits therefore survive a trip back to step 0. When enable
  // throws, the hook catches it: a refusal from the server becomes the line under the cells, and
  // the step stays at 1.
  const entry = useCodeEntry(async (digits) => {
    const got = await api.enable(digits);
    if (alive.current) {
      // Codes and step belong together: body and the back button test both before they treat the
      // page as being at its last step.
      setCodes(got);
      setStep(2);
    }
  });

  // Copies the raw secret, not the grouped form shown on the card.
  const copyKey = () => key && copyText(kit, key.secret, 'کلید کپی شد');
  const openInApp = () => {
    // A failed opening is swallowed on purpose of staying here: the QR code and the text key
    // remain on the page as the other ways in.
    if (key) void kit.platform.links.openApp(key.uri).catch(() => false);
  };

  // Called as a plain function and not rendered as a component. A component defined in here would
  // be a new type on each render, so React would remount the code cells at every typed digit and
  // they would lose focus and state. The order of the tests matters: codes, error, missing key,
  // then the step.
  const body = () => {
    if (step === 2 && codes) return <RecoveryCodesBody codes={codes} onDone={() => props.close(true)} />;
    if (loadError !== null) {
      return (
        <EmptyState icon={KeyRound} title="کلید ساخته نشد" body={loadError} actionLabel="تلاش دوباره" onAction={() => void start()} />
      );
    }
    // Past this test the key is known to exist, so both remaining steps can rely on it.
    if (!key) {
      return (
        <div style={{ display: 'flex', justifyContent: 'center', paddingBlock: 48 }}>
          <Spinner size={28} color={c.primary} />
        </div>
      );
    }
    if (step === 1) {
      return (
        <div>
          <div style={{ ...Txt.s(13.5, { color: c.text, height: 1.8 }), marginBlockEnd: 16 }}>
            کد ۶ رقمی‌ای را که برنامه برای Mirzolt نشان می‌دهد وارد کنید.
          </div>
          <CodeCells value={entry.code} onChange={entry.set} onDone={entry.go} focusTick={entry.focus} label="کد برنامه" />
          <ErrorLine text={entry.error} />
          <div style={{ marginBlockStart: 18 }}>
            <PrimaryBtn label="تأیید" busy={entry.busy} expand onTap={entry.go} />
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', marginBlockStart: 8 }}>
            <button
              type="button"
              className="karn-tap karn-btn-reset"
              onClick={() => {
                // The old message is cleared so that it doesn't greet the user on returning to the
                // cells. The key is left alone.
                setStep(0);
                entry.setError(null);
              }}
              style={{ ...Txt.s(13, { weight: 700, color: c.primaryInk }), padding: 12 }}
            >
              بازگشت به اسکن
            </button>
          </div>
        </div>
      );
    }
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <Notice icon={Info}>
          اگر هنوز ندارید، یکی از این برنامه‌ها را از فروشگاه گوشی نصب کنید: Google Authenticator، Microsoft Authenticator
          یا Aegis.
        </Notice>
        <Segmented
          options={[
            [1, 'اسکن QR code'],
            [0, 'وارد کردن کلید'],
          ]}
          value={qrMode ? 1 : 0}
          onChanged={(v) => setQrMode(v === 1)}
        />
        {qrMode ? (
          <QrBox uri={key.uri} />
        ) : (
          <>
            <KarnCard>
              <div
                data-testid="setup-key"
                dir="ltr"
                style={{
                  ...Txt.s(19, { weight: 800, color: c.text, height: 1.6 }),
                  fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace',
                  letterSpacing: 1.5,
                  textAlign: 'center',
                  userSelect: 'text',
                  marginBlockEnd: 14,
                }}
              >
                {groupKey(key.secret)}
              </div>
              <PrimaryBtn label="کپی کلید" icon={Icons.copy} soft expand onTap={() => void copyKey()} />
            </KarnCard>
            <div>
              <div style={muted}>۱. در برنامه «+» یا «افزودن حساب» را بزنید.</div>
              <div style={muted}>
                ۲. «وارد کردن کلید» <Latin text="(Enter a setup key)" /> را انتخاب کنید.
              </div>
              <div style={muted}>
                ۳. نام را «Mirzolt» بگذارید، کلید بالا را وارد کنید و نوع را «مبتنی بر زمان» <Latin text="(Time based)" />{' '}
                بگذارید.
              </div>
            </div>
          </>
        )}
        <button
          type="button"
          className="karn-tap karn-btn-reset"
          onClick={openInApp}
          style={{
            ...Txt.s(13, { weight: 700, color: c.primaryInk }),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
            padding: 10,
          }}
        >
          <ExternalLink size={16} aria-hidden />
          روی همین گوشی؟ باز کردن در برنامه
        </button>
        <PrimaryBtn label="برنامه را اضافه کردم؛ ادامه" icon={CircleCheck} expand onTap={() => setStep(1)} />
      </div>
    );
  };

  // At the last step the bar's back only shows the reminder, because the codes are not shown
  // again; RecoveryCodesBody refuses the navigator's back itself. Before that, leaving drops the
  // key with the page's state, and opening the page anew requests one again.
  return (
    <TwoFactorFrame
      title="فعال‌سازی برنامهٔ احراز هویت"
      onBack={() => (step === 2 && codes ? toast(kit, SAVE_CODES_FIRST) : props.close())}
    >
      <Steps step={step} />
      {body()}
    </TwoFactorFrame>
  );
}
