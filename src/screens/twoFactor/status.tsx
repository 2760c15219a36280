// The account's two-step sign-in page: whether the factor is on, the recovery codes left, enrolment, new codes
// and switching it off. The page shows only what the server answers, re-read after every change.
import { KeyRound, RefreshCw, ShieldCheck, ShieldOff, Smartphone, WifiOff } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useApp } from '../../app/appContext';
import type { Container } from '../../app/container';
import { remainingLine, type TwoFactorStatus, TwoFactorApi } from '../../auth/twoFactor';
import { ApiException } from '../../core/api/errors';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { EmptyState, IconTile, KarnCard, KarnRow, ListGroup, PrimaryBtn, Spinner, toast, useKit } from '../../ui';
import { Icons } from '../../ui/icons';
import type { Kit } from '../../ui/kit';
import { openRecoveryCodesPage, TwoFactorFrame, useAlive, withCode } from './codes';
import { TwoFactorSetupScreen } from './setup';

/**
 * Message and status exist only in their own kind, so the view has to check kind before it can
 * read either.
 */
type Load = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'data'; status: TwoFactorStatus };

function openSetup(app: Container): Promise<boolean | undefined> {
  // The promise settles when the page closes: true after a finished enrolment, undefined when the
  // user went back.
  return app.navigator.push<boolean>((close) => <TwoFactorSetupScreen close={close} />, 'twoFactorSetup');
}

/**
 * Reading the status drives the whole page: load picks one of the views, and the three actions
 * below end in another read instead of editing the status locally.
 */
export function TwoFactorScreen(props: { close: () => void }) {
  const app = useApp();
  const kit = useKit();
  // The instance must stay the same between renders. reread depends on it and the effect depends
  // on reread, so a new instance per render would start a new request after each answer, without
  // end.
  const api = useRef(new TwoFactorApi(app.apiClient)).current;
  const alive = useAlive();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });

  const reread = useCallback(async () => {
    // Going back to loading takes the old status and its buttons off the screen, so nobody acts on
    // a state that is being read again.
    setLoad({ kind: 'loading' });
    try {
      const status = await api.status();
      if (alive.current) setLoad({ kind: 'data', status });
    } catch (err) {
      // Only the server's own errors carry a message fit to show; anything else is presented as a
      // connection problem. Both end in the failed view, whose button calls reread.
      const message = err instanceof ApiException ? err.message : 'اتصال به اینترنت را بررسی کنید.';
      if (alive.current) setLoad({ kind: 'failed', message });
    }
  }, [api, alive]);
  useEffect(() => {
    void reread();
  }, [reread]);

  // The status is read again however the enrolment page was left, but the toast needs an explicit
  // true: going back gives undefined and passes silently.
  const enable = async () => {
    const on = await openSetup(app);
    // This page may itself have been closed while the other one was open.
    if (!alive.current) return;
    void reread();
    if (on === true) toast(kit, 'برنامهٔ احراز هویت فعال شد');
  };
  // A refused code keeps the sheet open with its message, so the await goes on until a code is
  // accepted or the sheet is dismissed.
  const disable = async () => {
    const off = await withCode(kit, (d) => api.disable(d), 'غیرفعال‌کردن برنامهٔ احراز هویت', { danger: true });
    // Dismissal gives undefined; nothing changed on the server then, so there is no new read and
    // no toast.
    if (off !== true || !alive.current) return;
    void reread();
    toast(kit, 'برنامهٔ احراز هویت غیرفعال شد');
  };
  // Runs in a fixed order: ask for the app's code, let the server make new codes, show them, then
  // read the status.
  const renew = async () => {
    const codes = await withCode(kit, (d) => api.renewCodes(d), 'کدهای بازیابی جدید');
    if (!codes || !alive.current) return;
    // Waits until the codes page is closed with "پایان". Reading only afterwards keeps this page
    // from reloading underneath it, and the count then shown comes from the server.
    await openRecoveryCodesPage(app, kit, codes);
    if (alive.current) void reread();
  };

  // The kinds exclude one another, and data splits further on enabled, so one view shows at a
  // time.
  return (
    <TwoFactorFrame title="برنامهٔ احراز هویت" onBack={props.close}>
      {load.kind === 'loading' && (
        <div style={{ display: 'flex', justifyContent: 'center', paddingBlock: 64 }}>
          <Spinner size={28} color={c.primary} />
        </div>
      )}
      {load.kind === 'failed' && (
        <EmptyState
          icon={WifiOff}
          title="وضعیت دریافت نشد"
          body={load.message}
          actionLabel="تلاش دوباره"
          onAction={() => void reread()}
        />
      )}
      {load.kind === 'data' && !load.status.enabled && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
          <KarnCard>
            <div style={{ display: 'flex', gap: 12 }}>
              <IconTile icon={Smartphone} accent size={44} />
              <div style={{ flex: 1 }}>
                <div style={Txt.s(16, { weight: 800, color: c.text })}>ورود دومرحله‌ای</div>
                <div style={{ ...Txt.s(12.5, { color: c.textMuted, height: 1.8 }), marginBlockStart: 4 }}>
                  با برنامه‌ای مثل Google Authenticator، ورود به حساب علاوه بر رمز یا کد پیامکی، کد ۶ رقمی‌ای می‌خواهد که فقط روی
                  گوشی شما ساخته می‌شود. حتی اگر رمز یا سیم‌کارت شما به دست کسی بیفتد، بدون گوشی وارد نمی‌شود.
                </div>
              </div>
            </div>
          </KarnCard>
          <PrimaryBtn label="فعال‌سازی" icon={ShieldCheck} expand onTap={() => void enable()} />
        </div>
      )}
      {load.kind === 'data' && load.status.enabled && (
        <OnView left={load.status.recoveryLeft} onRenew={() => void renew()} onDisable={() => void disable()} />
      )}
    </TwoFactorFrame>
  );
}

/**
 * Neither row acts at once: the callbacks lead to the code sheet, and a change is made only after
 * the server accepts the digits typed there.
 */
function OnView(props: { left: number; onRenew: () => void; onDisable: () => void }) {
  // remainingLine supplies both the wording and the low mark, so the threshold is not repeated
  // here.
  const line = remainingLine(props.left);
  // For the key icon only. The sentence beside it turns to the same danger colour when low, but
  // uses the normal text colour otherwise.
  const tone = line.low ? c.danger : c.textMuted;
  // data-low is passed as undefined when not low, which makes React leave the attribute out; a
  // plain false would be written as "false" and still match a selector that tests for its
  // presence.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <KarnCard color={c.successSoft}>
        <div style={{ display: 'flex', gap: 12 }}>
          <IconTile icon={ShieldCheck} size={44} color={c.success} background={c.surface} />
          <div style={{ flex: 1 }}>
            <div style={Txt.s(16, { weight: 800, color: c.success })}>فعال است</div>
            <div style={{ ...Txt.s(12.5, { color: c.text, height: 1.8 }), marginBlockStart: 4 }}>
              هر ورود به حساب، بعد از رمز یا کد پیامکی، کد ۶ رقمی برنامه را هم می‌خواهد — در میرزلت و تاوینور.
            </div>
          </div>
        </div>
      </KarnCard>
      <KarnCard>
        <div data-testid="recovery-left" data-low={line.low || undefined} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <KeyRound size={20} color={tone} aria-hidden style={{ flexShrink: 0 }} />
          <span style={Txt.s(13.5, { weight: 600, color: line.low ? c.danger : c.text, height: 1.6 })}>{line.text}</span>
        </div>
      </KarnCard>
      <ListGroup>
        <KarnRow
          leading={<IconTile icon={RefreshCw} accent size={40} />}
          title="ساخت کدهای بازیابی جدید"
          subtitle="کدهای قبلی باطل می‌شوند"
          trailing={<Icons.chevronEnd size={18} color={c.textMuted} aria-hidden />}
          onTap={props.onRenew}
        />
        <KarnRow
          leading={<IconTile icon={ShieldOff} size={40} color={c.danger} background={c.dangerSoft} />}
          title="غیرفعال‌کردن"
          titleStyle={Txt.s(14, { weight: 600, color: c.danger, height: 1.45 })}
          subtitle="کلید و کدهای بازیابی پاک می‌شوند"
          trailing={<Icons.chevronEnd size={18} color={c.textMuted} aria-hidden />}
          onTap={props.onDisable}
        />
      </ListGroup>
    </div>
  );
}

/** Opens the two-step sign-in page. */
export function openTwoFactor(app: Container, _kit: Kit): Promise<unknown> {
  // close is wrapped so that the screen can't pass a result; the returned promise only tells that
  // the page has closed.
  return app.navigator.push((close) => <TwoFactorScreen close={() => close()} />, 'twoFactor');
}
