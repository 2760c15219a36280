/*
 * Draws the page that covers the locked app and offers the ways past it: a PIN pad, the biometric
 * prompt, or another try at reading the lock settings. Two sources feed it: the app-wide lock
 * state picks the layout, and a model made for this screen carries the running attempt with its
 * busy flag and error. Taps go to the model, and a change in either source redraws the page.
 * Signing out is offered in every layout.
 */
import { Fingerprint } from 'lucide-react';
import { useEffect } from 'react';
import { useApp } from '../app/appContext';
import { askSignOut } from '../app/signOutView';
import { useNotifier } from '../app/useNotifier';
import { useOwned } from '../app/useOwned';
import { LockScreenModel } from '../auth/lockScreenModel';
import { Txt } from '../core/theme/txt';
import { Spinner } from '../ui/controls';
import { useKit } from '../ui/kit';
import { BrandHead, LockPage, PinPad } from './pinPad';

function BioKey(props: { onTap: () => void; size: number }) {
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      aria-label="باز کردن با اثر انگشت"
      onClick={props.onTap}
      style={{
        inlineSize: props.size,
        blockSize: props.size,
        borderRadius: '50%',
        background: 'rgba(255,255,255,0.08)',
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Fingerprint size={26} aria-hidden />
    </button>
  );
}

/**
 * A null `onTap` disables the button just as `busy` does. While busy, the spinner replaces both
 * icon and label, and the fixed height and minimum width keep the button from shrinking around it.
 */
function LightButton(props: { label: string; onTap: (() => void) | null; busy?: boolean; icon?: boolean }) {
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      disabled={!props.onTap || props.busy}
      onClick={props.onTap ?? undefined}
      style={{
        ...Txt.s(15, { weight: 700, color: '#3B2A22' }),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        blockSize: 56,
        minInlineSize: 240,
        paddingInline: 24,
        borderRadius: 28,
        background: '#fff',
        opacity: props.busy ? 0.6 : 1,
      }}
    >
      {props.busy ? <Spinner color="#3B2A22" /> : props.icon && <Fingerprint size={20} aria-hidden />}
      {!props.busy && props.label}
    </button>
  );
}

/** What covers the whole app while it is locked. */
export function LockScreen() {
  const app = useApp();
  const kit = useKit();
  const lock = useNotifier(app.appLock);
  const model = useOwned(() => new LockScreenModel(app.appLock));
  const s = useNotifier(model);

  // The prompt opens by itself after the first frame when it may unlock, or when no PIN is stored at all.
  useEffect(() => {
    // Read from the lock itself, not from the `lock` snapshot, so the effect need not list it: a
    // later change of the settings does not open the prompt again.
    const st = app.appLock.state;
    // With biometric off and a PIN stored, it stops here and waits for the pad. With biometric off
    // and no PIN it goes on, as there is no pad to wait for.
    if (st.readFailed || (!st.biometric && st.hasPin)) return;
    const frame = requestAnimationFrame(() => void model.biometric());
    // Leaving before the frame runs cancels the prompt. Once the frame has run this does nothing,
    // and a prompt already started goes on.
    return () => cancelAnimationFrame(frame);
  }, [app, model]);

  const forgot = (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      disabled={s.busy}
      onClick={() => void askSignOut(app, kit)}
      style={{ ...Txt.s(13, { weight: 700, color: 'rgba(255,255,255,0.8)' }), padding: 10 }}
    >
      رمز را فراموش کرده‌اید؟ خروج از حساب
    </button>
  );

  // Tested before `hasPin`: with the settings unread, a false `hasPin` would otherwise lead to the
  // unlock button of the layout without a PIN.
  if (lock.readFailed) {
    return (
      <LockPage label="قفل برنامه">
        <BrandHead />
        <div role="status" style={{ ...Txt.s(14, { color: '#FFB4AB', height: 1.8 }), textAlign: 'center', maxInlineSize: 300 }}>
          تنظیمات قفل از حافظهٔ گوشی خوانده نشد؛ برنامه تا خواندن دوباره قفل می‌ماند.
        </div>
        <LightButton label="تلاش دوباره" busy={s.busy} onTap={() => void model.retryRead()} />
        {forgot}
      </LockPage>
    );
  }

  // `s.attempt` is the pad's key, so a new attempt number makes React mount a fresh pad and drop
  // the state of the last one.
  return (
    <LockPage label="قفل برنامه">
      <BrandHead />
      {lock.hasPin ? (
        <PinPad
          key={s.attempt}
          title="رمز ورود را وارد کنید"
          subtitle="برای باز کردن میز کار، رمز ۴ رقمی را بزنید"
          error={s.error}
          busy={s.busy}
          onDone={(pin) => void model.tryPin(pin)}
          extraKey={lock.biometric ? <BioKey size={68} onTap={() => void model.biometric()} /> : null}
        />
      ) : (
        <>
          {s.error && <div style={{ ...Txt.s(13, { color: '#FFB4AB' }), textAlign: 'center' }}>{s.error}</div>}
          <LightButton label="باز کردن قفل" icon busy={s.busy} onTap={() => void model.biometric()} />
        </>
      )}
      {forgot}
    </LockPage>
  );
}
