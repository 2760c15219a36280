// The recovery codes, shown once (their page, and the last step of the enrolment), and the sheet that asks
// for the app's current code before a change.
import { ShieldAlert } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { Container } from '../../app/container';
import { useRefuseBack } from '../../app/pageScope';
import { codesText } from '../../auth/twoFactor';
import { ApiException } from '../../core/api/errors';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { debug } from '../../core/util/debug';
import { digitsOnly } from '../../core/util/persian';
import { KarnAppBar, KarnCard, PrimaryBtn, showKarnSheet, toast, useKit } from '../../ui';
import { type Icon, Icons } from '../../ui/icons';
import type { Kit } from '../../ui/kit';
import { CodeCells } from '../codeCells';

export const SAVE_CODES_FIRST = 'اول کدهای بازیابی را ذخیره کنید و تیک را بزنید.';

/** Whether the view is still mounted, for results that arrive after it was left. */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/** A boxed note with its icon: a warning (danger) or information. */
export function Notice(props: { danger?: boolean; icon: Icon; children: ReactNode }) {
  const IconV = props.icon;
  return (
    <div
      style={{
        ...Txt.s(12.5, { color: props.danger ? c.danger : c.text, height: 1.8 }),
        background: props.danger ? c.dangerSoft : c.infoSoft,
        borderRadius: 14,
        padding: 14,
        display: 'flex',
        gap: 10,
      }}
    >
      <IconV
        size={18}
        color={props.danger ? undefined : 'var(--k-info)'}
        aria-hidden
        style={{ flexShrink: 0, marginBlockStart: 2 }}
      />
      <span>{props.children}</span>
    </div>
  );
}

/** Puts `text` on the clipboard and says so. */
export async function copyText(kit: Kit, text: string, done: string): Promise<void> {
  try {
    await kit.platform.clipboard.writeText(text);
    toast(kit, done);
  } catch (err) {
    debug('two_factor', 'copy failed: ', err);
  }
}

/** A page frame: the app bar and a scrolling list. */
export function TwoFactorFrame(props: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <div style={{ position: 'absolute', inset: 0, background: c.background, display: 'flex', flexDirection: 'column' }}>
      <KarnAppBar title={props.title} onBack={props.onBack} />
      <div style={{ flex: 1, overflowY: 'auto', padding: '16px 16px 40px' }}>{props.children}</div>
    </div>
  );
}

export function ErrorLine(props: { text: string | null }) {
  if (!props.text) return null;
  return (
    <div role="alert" style={{ ...Txt.s(12.5, { weight: 600, color: c.danger, height: 1.7 }), textAlign: 'center', marginBlockStart: 10 }}>
      {props.text}
    </div>
  );
}

/**
 * The codes with their warning, copy, the "saved" tick and "پایان". While it shows, its page refuses back:
 * the codes exist nowhere else.
 */
export function RecoveryCodesBody(props: { codes: readonly string[]; onDone: () => void }) {
  const kit = useKit();
  const [saved, setSaved] = useState(false);
  useRefuseBack(true, () => toast(kit, SAVE_CODES_FIRST));
  const copy = () => copyText(kit, codesText(props.codes), 'کدها کپی شد');
  return (
    <div data-testid="recovery-codes" style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <Notice danger icon={ShieldAlert}>
        این کدها فقط همین یک‌بار نمایش داده می‌شوند. اگر گوشی را گم کنید، فقط با یکی از آن‌ها وارد حساب می‌شوید. هر کد یک‌بار
        کار می‌کند. جایی امن (نه روی همین گوشی) نگهشان دارید.
      </Notice>
      <KarnCard>
        <div dir="ltr" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 8, rowGap: 6 }}>
          {props.codes.map((code, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the codes are shown in the order received
              key={i}
              style={{
                aspectRatio: '3.6',
                background: c.fill,
                borderRadius: 10,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <span
                data-testid="recovery-code"
                style={{
                  ...Txt.s(15, { weight: 700, color: c.text, height: 1.2 }),
                  fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace',
                  letterSpacing: 1,
                  userSelect: 'text',
                }}
              >
                {code}
              </span>
            </div>
          ))}
        </div>
      </KarnCard>
      <PrimaryBtn label="کپی همهٔ کدها" icon={Icons.copy} soft expand onTap={() => void copy()} />
      <label style={{ display: 'flex', alignItems: 'center', gap: 10, cursor: 'pointer', ...Txt.s(13.5, { color: c.text }) }}>
        <input
          type="checkbox"
          checked={saved}
          onChange={(e) => setSaved(e.currentTarget.checked)}
          style={{ inlineSize: 20, blockSize: 20, accentColor: 'var(--k-primary)', flexShrink: 0 }}
        />
        کدها را جای امنی ذخیره کردم
      </label>
      <PrimaryBtn label="پایان" expand onTap={saved ? props.onDone : null} />
    </div>
  );
}

/** The page of new recovery codes; only "پایان" leaves it. */
export function openRecoveryCodesPage(app: Container, kit: Kit, codes: readonly string[]): Promise<unknown> {
  return app.navigator.push(
    (close) => (
      <TwoFactorFrame title="کدهای بازیابی" onBack={() => toast(kit, SAVE_CODES_FIRST)}>
        <RecoveryCodesBody codes={codes} onDone={() => close()} />
      </TwoFactorFrame>
    ),
    'twoFactorCodes',
  );
}

/**
 * A six-digit code typed into `CodeCells` and sent by `submit`: nothing is sent while busy or with fewer than
 * six digits; a refused code shows the server's message and empties the cells for the next one.
 */
export function useCodeEntry(submit: (digits: string) => Promise<void>) {
  const [code, setCode] = useState('');
  // The cells call onDone in the same event that changed the code, before the view has its new value.
  const latest = useRef('');
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [focus, setFocus] = useState(0);
  const alive = useAlive();
  const set = (v: string) => {
    latest.current = v;
    setCode(v);
  };
  const go = async () => {
    const digits = digitsOnly(latest.current);
    if (busyNow.current || digits.length < 6) return;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      await submit(digits);
    } catch (err) {
      if (!(err instanceof ApiException)) debug('two_factor', 'code check failed: ', err);
      else if (alive.current) {
        setError(err.message);
        set('');
        setFocus((n) => n + 1);
      }
    } finally {
      busyNow.current = false;
      if (alive.current) setBusy(false);
    }
  };
  return { code, set, busy, error, setError, focus, go: () => void go() };
}

function CodeSheet(props: { submit: (digits: string) => Promise<void>; danger: boolean }) {
  const entry = useCodeEntry(props.submit);
  return (
    <div>
      <div style={{ ...Txt.s(13, { color: c.textMuted, height: 1.7 }), marginBlockEnd: 14 }}>
        کد ۶ رقمی فعلی برنامه را وارد کنید.
      </div>
      <CodeCells value={entry.code} onChange={entry.set} onDone={entry.go} focusTick={entry.focus} label="کد برنامه" />
      <ErrorLine text={entry.error} />
      <div style={{ marginBlockStart: 16 }}>
        <PrimaryBtn label="تأیید" danger={props.danger} busy={entry.busy} expand onTap={entry.go} />
      </div>
    </div>
  );
}

/**
 * Asks for the app's current code in a sheet and runs `op` with its digits; the sheet closes with op's
 * result, or stays with the server's message on a refused code. Undefined when the sheet was dismissed.
 */
export function withCode<T>(
  kit: Kit,
  op: (digits: string) => Promise<T>,
  title: string,
  opts: { danger?: boolean } = {},
): Promise<T | undefined> {
  return showKarnSheet<T>(
    kit,
    (sheet) => (
      <CodeSheet
        danger={!!opts.danger}
        submit={async (digits) => {
          const result = await op(digits);
          // Closing a sheet that was already dismissed does nothing.
          sheet.close(result);
        }}
      />
    ),
    title,
  );
}
