import { Check, KeyRound, Smartphone } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { useApp } from '../app/appContext';
import { useNotifier } from '../app/useNotifier';
import { useOwned } from '../app/useOwned';
import { LoginFlow, type LoginState, resendText } from '../auth/loginFlow';
import { c } from '../core/theme/tokens';
import { Txt } from '../core/theme/txt';
import { toFa } from '../core/util/persian';
import { accountPhone } from '../core/util/phone';
import { Glow, KarnLogo, LogoMark, PoweredBy, ThemeToggle, Tilt } from '../ui/brand';
import { Spinner } from '../ui/controls';
import { Icons } from '../ui/icons';
import { useKit } from '../ui/kit';
import { CodeCells } from './codeCells';
import { Decor } from './decor';

/** The phone as the server receives it, in Persian digits, kept in its own left-to-right order. */
function PhoneText(props: { phone: string }) {
  return <bdi dir="ltr">{toFa(accountPhone(props.phone))}</bdi>;
}

function Title(props: { title: string; subtitle: ReactNode }) {
  return (
    <div style={{ textAlign: 'center', marginBlockEnd: 18 }}>
      <h2 style={{ ...Txt.s(23, { weight: 900, color: c.text, height: 1.5 }), margin: 0 }}>{props.title}</h2>
      <div style={{ ...Txt.s(13.5, { color: c.textMuted, height: 1.8 }), marginBlockStart: 6 }}>{props.subtitle}</div>
    </div>
  );
}

function PillButton(props: { label: string; onTap: (() => void) | null; busy: boolean }) {
  const enabled = !!props.onTap && !props.busy;
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      disabled={!enabled}
      aria-busy={props.busy || undefined}
      onClick={enabled ? () => props.onTap?.() : undefined}
      style={{
        ...Txt.s(16, { weight: 700, color: enabled ? c.onPrimary : c.textMuted }),
        inlineSize: '100%',
        blockSize: 56,
        borderRadius: 28,
        background: enabled ? c.primary : c.outline,
        boxShadow: enabled ? '0 8px 20px rgba(59,42,34,0.22)' : 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        marginBlockStart: 14,
      }}
    >
      {props.busy ? <Spinner size={20} color={c.onPrimary} /> : props.label}
    </button>
  );
}

function Link(props: { label: string; onTap: () => void; busy: boolean }) {
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      disabled={props.busy}
      onClick={props.onTap}
      style={{ ...Txt.s(13, { weight: 700, color: c.primaryInk }), paddingBlock: 8, opacity: props.busy ? 0.5 : 1 }}
    >
      {props.label}
    </button>
  );
}

function ErrorLine(props: { error: string | null }) {
  if (!props.error) return null;
  return (
    <div role="alert" style={{ ...Txt.s(12.5, { color: c.danger, height: 1.7 }), textAlign: 'center', marginBlockStart: 10 }}>
      {props.error}
    </div>
  );
}

function PasswordField(props: {
  flow: LoginFlow;
  s: LoginState;
  field: 'password' | 'repeat';
  hint: string;
  autofocus?: boolean;
  onSubmit?: () => void;
  newPassword?: boolean;
}) {
  const { flow, s } = props;
  const tip = s.showPassword ? 'پنهان کردن رمز' : 'نمایش رمز';
  const Eye = s.showPassword ? Icons.hide : Icons.show;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        blockSize: 56,
        borderRadius: 28,
        background: c.fill,
        paddingInlineStart: 18,
        paddingInlineEnd: 8,
        marginBlockStart: 10,
      }}
    >
      <KeyRound size={19} color={c.textMuted} aria-hidden />
      <input
        type={s.showPassword ? 'text' : 'password'}
        aria-label={props.hint}
        placeholder={props.hint}
        value={s[props.field]}
        // biome-ignore lint/a11y/noAutofocus: each card's one field takes the keyboard as it opens
        autoFocus={props.autofocus}
        autoComplete={props.newPassword ? 'new-password' : 'current-password'}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(e) => flow.set(props.field, e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && props.onSubmit) props.onSubmit();
        }}
        style={{ ...Txt.s(15, { color: c.text }), flex: 1, minInlineSize: 0, border: 0, outline: 0, background: 'transparent' }}
      />
      <button
        type="button"
        className="karn-tap karn-btn-reset"
        title={tip}
        aria-label={tip}
        onClick={() => flow.toggleShowPassword()}
        style={{ inlineSize: 40, blockSize: 40, borderRadius: '50%', color: c.textMuted, display: 'grid', placeItems: 'center' }}
      >
        <Eye size={19} aria-hidden />
      </button>
    </div>
  );
}

function PhoneCard(props: { flow: LoginFlow; s: LoginState; expired: boolean }) {
  const { flow, s } = props;
  const ok = flow.phoneOk;
  const [focused, setFocused] = useState(false);
  const border = ok ? 'color-mix(in srgb, var(--k-success) 50%, transparent)' : focused ? c.primary : 'transparent';
  return (
    <div key="phone">
      <Title title="به میرزلت خوش آمدید" subtitle="برای ورود یا ساخت حساب، شمارهٔ موبایل خود را وارد کنید" />
      {props.expired && (
        <div role="alert" style={{ ...Txt.s(13, { color: c.danger }), textAlign: 'center', marginBlockEnd: 10 }}>
          نشست شما پایان یافت؛ دوباره وارد شوید.
        </div>
      )}
      <label htmlFor="signin-phone" style={{ ...Txt.s(13, { weight: 700, color: c.text }), display: 'block', marginBlockEnd: 8 }}>
        شماره موبایل
      </label>
      <div
        className="signin-phone-box"
        data-valid={ok || undefined}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          blockSize: 56,
          borderRadius: 28,
          paddingInline: 18,
          border: `2px solid ${border}`,
          background: focused && !ok ? c.surface : c.fill,
        }}
      >
        <Smartphone size={19} color={c.textMuted} aria-hidden />
        <input
          id="signin-phone"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          placeholder="09xxxxxxxxx"
          dir="ltr"
          // biome-ignore lint/a11y/noAutofocus: each card's one field takes the keyboard as it opens
          autoFocus
          value={s.phone}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => flow.set('phone', e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void flow.continue();
          }}
          style={{
            ...Txt.s(16, { color: c.text, weight: 600 }),
            flex: 1,
            minInlineSize: 0,
            border: 0,
            outline: 0,
            background: 'transparent',
            textAlign: 'right',
            letterSpacing: 1,
          }}
        />
        {ok && (
          <span
            aria-hidden
            style={{ inlineSize: 22, blockSize: 22, borderRadius: '50%', background: c.success, display: 'grid', placeItems: 'center' }}
          >
            <Check size={14} color="#fff" strokeWidth={3} />
          </span>
        )}
      </div>
      <div style={{ ...Txt.s(12, { color: c.textMuted, height: 1.8 }), marginBlockStart: 10, textAlign: 'center' }}>
        اگر حساب دارید با رمز عبور وارد می‌شوید؛ اگر ندارید، با کد پیامکی ساخته می‌شود.
      </div>
      <ErrorLine error={s.error} />
      <PillButton label="ادامه" busy={s.busy} onTap={ok ? () => void flow.continue() : null} />
    </div>
  );
}

function Row(props: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBlockStart: 8 }}>
      {props.children}
    </div>
  );
}

function PasswordCard(props: { flow: LoginFlow; s: LoginState }) {
  const { flow, s } = props;
  return (
    <div key="password">
      <Title
        title="رمز عبور را وارد کنید"
        subtitle={
          <>
            {'حساب دارید؛ برای '}
            <PhoneText phone={s.phone} />
            {' با رمز عبور وارد می‌شوید.'}
          </>
        }
      />
      <PasswordField flow={flow} s={s} field="password" hint="رمز عبور" autofocus onSubmit={() => void flow.login()} />
      <ErrorLine error={s.error} />
      <PillButton label="ورود" busy={s.busy} onTap={() => void flow.login()} />
      <Row>
        <Link label="تغییر شماره" busy={s.busy} onTap={() => flow.changeNumber()} />
        <Link label="فراموشی رمز عبور" busy={s.busy} onTap={() => void flow.forgot()} />
      </Row>
    </div>
  );
}

function CodeCard(props: { flow: LoginFlow; s: LoginState }) {
  const { flow, s } = props;
  const wait = resendText(s.resendLeft);
  const complete = s.code.length === s.codeLength;
  return (
    <div key="code">
      <Title
        title={s.reset ? 'کد بازیابی رمز را وارد کنید' : 'کد تأیید را وارد کنید'}
        subtitle={
          <>
            {`کد ${toFa(s.codeLength)} رقمی برای `}
            <b style={{ color: c.text }}>
              <PhoneText phone={s.phone} />
            </b>
            {' ارسال شد'}
          </>
        }
      />
      <CodeCells
        signIn
        autofill
        label="کد پیامکی"
        length={s.codeLength}
        value={s.code}
        focusTick={s.focus?.field === 'code' ? s.focus.tick : undefined}
        onChange={(v) => flow.set('code', v)}
        onDone={() => flow.codeDone()}
      />
      <ErrorLine error={s.error} />
      <PillButton label="ادامه" busy={s.busy} onTap={complete ? () => flow.codeDone() : null} />
      <Row>
        <Link label="تغییر شماره" busy={s.busy} onTap={() => flow.changeNumber()} />
        {wait ? (
          <span style={Txt.s(12.5, { color: c.textMuted })}>{wait}</span>
        ) : (
          <Link label="ارسال مجدد کد" busy={s.busy} onTap={() => void flow.send()} />
        )}
      </Row>
    </div>
  );
}

function NewPasswordCard(props: { flow: LoginFlow; s: LoginState }) {
  const { flow, s } = props;
  return (
    <div key="new">
      <Title
        title={s.reset ? 'رمز عبور تازه' : 'رمز عبور بسازید'}
        subtitle="دفعهٔ بعد بدون کد پیامکی و فقط با همین رمز وارد می‌شوید."
      />
      <PasswordField flow={flow} s={s} field="password" hint="رمز عبور (حداقل ۸ کاراکتر)" autofocus newPassword />
      <PasswordField
        flow={flow}
        s={s}
        field="repeat"
        hint="تکرار رمز عبور"
        newPassword
        onSubmit={() => void flow.savePassword()}
      />
      <div style={{ ...Txt.s(12, { color: c.textMuted, height: 1.8 }), marginBlockStart: 10, textAlign: 'center' }}>
        رمز فقط عددی هم قبول است، به شرط آنکه دنبالهٔ ساده (مثل ۱۲۳۴۵۶۷۸) یا تکراری نباشد.
      </div>
      <ErrorLine error={s.error} />
      <PillButton label={s.reset ? 'ذخیره و ورود' : 'ساخت رمز و ورود'} busy={s.busy} onTap={() => void flow.savePassword()} />
    </div>
  );
}

function TotpCard(props: { flow: LoginFlow; s: LoginState }) {
  const { flow, s } = props;
  const canRecover = s.challenge === null || s.challenge.recoveryLeft > 0;
  return (
    <div key="totp">
      {s.useRecovery ? (
        <>
          <Title
            title="کد بازیابی"
            subtitle="یکی از کدهای بازیابی‌ای را که موقع فعال‌سازی ذخیره کردید وارد کنید. هر کد فقط یک‌بار کار می‌کند."
          />
          <input
            aria-label="کد بازیابی"
            placeholder="XXXXX-XXXXX"
            dir="ltr"
            // biome-ignore lint/a11y/noAutofocus: each card's one field takes the keyboard as it opens
            autoFocus
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="characters"
            spellCheck={false}
            value={s.recovery}
            onChange={(e) => flow.set('recovery', e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void flow.submitTotp();
            }}
            style={{
              inlineSize: '100%',
              blockSize: 56,
              borderRadius: 28,
              border: 0,
              outline: 0,
              background: c.fill,
              color: c.text,
              textAlign: 'center',
              fontFamily: 'ui-monospace, monospace',
              fontSize: 18,
              fontWeight: 700,
              letterSpacing: 2,
              textTransform: 'uppercase',
            }}
          />
        </>
      ) : (
        <>
          <Title
            title="کد برنامهٔ احراز هویت"
            subtitle="کد ۶ رقمی‌ای را که Google Authenticator (یا برنامهٔ مشابه) برای میرزلت نشان می‌دهد وارد کنید."
          />
          <CodeCells
            signIn
            label="کد برنامه"
            length={6}
            value={s.appCode}
            focusTick={s.focus?.field === 'appCode' ? s.focus.tick : undefined}
            onChange={(v) => flow.set('appCode', v)}
            onDone={() => void flow.submitTotp()}
          />
        </>
      )}
      <ErrorLine error={s.error} />
      <PillButton label="تأیید و ورود" busy={s.busy} onTap={flow.secondFactorReady ? () => void flow.submitTotp() : null} />
      <Row>
        <Link label="تغییر شماره" busy={s.busy} onTap={() => flow.changeNumber()} />
        {s.useRecovery ? (
          <Link label="کد برنامه را دارم" busy={s.busy} onTap={() => flow.setUseRecovery(false)} />
        ) : (
          canRecover && <Link label="گوشی را ندارم؛ کد بازیابی" busy={s.busy} onTap={() => flow.setUseRecovery(true)} />
        )}
      </Row>
    </div>
  );
}

/** The only page a signed-out user sees. It never navigates: a sign-in changes the session and the gate. */
export function LoginScreen() {
  const app = useApp();
  const kit = useKit();
  const session = useNotifier(app.session);
  const flow = useOwned(() => new LoginFlow(app.session, (text, ms) => kit.modals.toastFor(text, ms)));
  const s = useNotifier(flow);
  const expired = session.kind === 'signedOut' && session.expired;

  const cards = {
    phone: <PhoneCard flow={flow} s={s} expired={expired} />,
    password: <PasswordCard flow={flow} s={s} />,
    code: <CodeCard flow={flow} s={s} />,
    newPassword: <NewPasswordCard flow={flow} s={s} />,
    twoFactor: <TotpCard flow={flow} s={s} />,
  };

  return (
    <main
      aria-label="ورود"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', background: c.background }}
    >
      <Decor>
        <Glow color="color-mix(in srgb, var(--k-accent) 25%, transparent)" style={{ position: 'absolute', insetBlockStart: -80, insetInlineStart: -90 }} />
        <Glow color="rgba(59,42,34,0.10)" style={{ position: 'absolute', insetBlockEnd: 60, insetInlineEnd: -110 }} />
      </Decor>
      <div
        style={{
          position: 'absolute',
          insetBlockStart: 12,
          left: 12,
          borderRadius: '50%',
          background: c.surface,
          boxShadow: 'var(--k-card-shadow)',
          zIndex: 2,
        }}
      >
        <ThemeToggle compact />
      </div>
      <div
        style={{
          position: 'relative',
          minBlockSize: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingInline: 20,
          paddingBlock: '28px 16px',
        }}
      >
        <KarnLogo height={38} />
        <div style={{ ...Txt.s(13, { color: c.textMuted }), marginBlockStart: 4 }}>میزکار آنلاین وکلا</div>
        <div
          style={{
            flex: 1,
            minBlockSize: 200,
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            inlineSize: '100%',
          }}
        >
          <div aria-hidden style={{ position: 'absolute', opacity: 0.16, pointerEvents: 'none' }}>
            <Tilt angle={-12}>
              <LogoMark size={300} />
            </Tilt>
          </div>
          <div style={{ position: 'relative', ...Txt.s(30, { weight: 900, color: c.text, height: 1.45 }) }}>
            میز کار وکیل،
            <br />
            <span style={{ color: c.accent }}>در جیب شما</span>
          </div>
          <div style={{ position: 'relative', ...Txt.s(14, { color: c.textMuted, height: 1.8 }), maxInlineSize: 280, marginBlockStart: 10 }}>
            پرونده‌ها، جلسه‌ها، مهلت‌ها و حق‌الوکاله؛ همه در یک نگاه.
          </div>
        </div>
        <section
          aria-label="ورود به حساب"
          style={{
            position: 'relative',
            inlineSize: '100%',
            maxInlineSize: 460,
            background: c.surface,
            borderRadius: 36,
            boxShadow: '0 18px 48px rgba(30,20,15,0.12)',
            padding: '26px 22px 20px',
            marginBlockStart: 8,
          }}
        >
          <div key={s.step} className="karn-fade-in">
            {cards[s.step]}
          </div>
        </section>
        <div style={{ marginBlockStart: 16 }}>
          <PoweredBy />
        </div>
      </div>
    </main>
  );
}
