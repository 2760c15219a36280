import { Briefcase, CalendarDays, Camera, Check, FolderOpen, type LucideIcon, ShieldCheck, Sparkles } from 'lucide-react';
import type { ReactNode } from 'react';
import { useApp } from '../app/appContext';
import { useNotifier } from '../app/useNotifier';
import { useOwned } from '../app/useOwned';
import { hasPracticeData, OnboardingModel, type OnboardingState } from '../auth/onboarding';
import { Notifier } from '../core/notifier';
import type { KarnState } from '../karn/state';
import { c } from '../core/theme/tokens';
import { Txt } from '../core/theme/txt';
import { Glow, KarnLogo, LogoMark, PoweredBy, Tilt } from '../ui/brand';
import { IconTile, KarnBadge, RoundIcon } from '../ui/controls';
import { Icons } from '../ui/icons';
import { openVault } from './vault/openVault';
import { useKit } from '../ui/kit';
import { addSampleKarn } from '../karn/sample';
import { PhotoError, pickAvatar } from '../ui/photos/photos';
import { PhotoAvatar } from '../ui/photos/PhotoAvatar';
import { Decor } from './decor';
import { PinFlow } from './pinFlow';

function Heading(props: { title: string; line: string }) {
  return (
    <div style={{ textAlign: 'center', marginBlockEnd: 20 }}>
      <h2 style={{ ...Txt.s(21, { weight: 900, color: c.text, height: 1.5 }), margin: 0 }}>{props.title}</h2>
      <div style={{ ...Txt.s(13.5, { color: c.textMuted, height: 1.8 }), marginBlockStart: 6 }}>{props.line}</div>
    </div>
  );
}

function MainButton(props: { label: string; onTap: (() => void) | null; busy?: boolean }) {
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
        marginBlockStart: 22,
      }}
    >
      {props.busy ? '…' : props.label}
    </button>
  );
}

function Feature(props: { icon: LucideIcon; title: string; line: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, paddingBlock: 8 }}>
      <IconTile icon={props.icon} size={42} accent />
      <div>
        <div style={Txt.s(14.5, { weight: 700, color: c.text })}>{props.title}</div>
        <div style={Txt.s(12.5, { color: c.textMuted })}>{props.line}</div>
      </div>
    </div>
  );
}

function Field(props: { label: string; value: string; onChange: (v: string) => void; hint?: string }) {
  return (
    <label style={{ display: 'block', flex: 1, minInlineSize: 0 }}>
      <span style={{ ...Txt.s(12.5, { weight: 700, color: c.textMuted }), display: 'block', marginBlockEnd: 6 }}>{props.label}</span>
      <input
        className="karn-input"
        value={props.value}
        placeholder={props.hint}
        onChange={(e) => props.onChange(e.target.value)}
        style={{
          ...Txt.s(14.5, { color: c.text }),
          inlineSize: '100%',
          blockSize: 48,
          paddingInline: 14,
          borderRadius: 14,
          border: `1px solid ${c.border}`,
          background: c.fill,
          outline: 0,
        }}
      />
    </label>
  );
}

function Option(props: { selected: boolean; icon: LucideIcon; title: string; line: string; badge?: string; onTap: () => void }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a whole card is the choice, announced as a radio
    <div
      role="radio"
      aria-checked={props.selected}
      tabIndex={0}
      onClick={props.onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') props.onTap();
      }}
      className="karn-tap"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 14,
        borderRadius: 20,
        background: props.selected ? c.primarySoft : c.fill,
        border: `2px solid ${props.selected ? c.primary : 'transparent'}`,
        marginBlockEnd: 10,
        cursor: 'pointer',
      }}
    >
      <IconTile icon={props.icon} size={42} color={props.selected ? c.onPrimary : undefined} background={props.selected ? c.primary : undefined} accent={!props.selected} />
      <div style={{ flex: 1 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={Txt.s(14.5, { weight: 800, color: c.text })}>{props.title}</span>
          {props.badge && <KarnBadge label={props.badge} tone="ok" />}
        </div>
        <div style={{ ...Txt.s(12.5, { color: c.textMuted, height: 1.7 }), marginBlockStart: 2 }}>{props.line}</div>
      </div>
      <span
        aria-hidden
        style={{
          inlineSize: 24,
          blockSize: 24,
          borderRadius: '50%',
          border: props.selected ? 0 : `2px solid ${c.outline}`,
          background: props.selected ? c.primary : 'transparent',
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
        }}
      >
        {props.selected && <Check size={15} color={c.onPrimary} strokeWidth={3} />}
      </span>
    </div>
  );
}

function Welcome(props: { model: OnboardingModel }) {
  return (
    <>
      <Heading title="به میرزلت خوش آمدید" line="میزکار آنلاین وکلا؛ در سه قدم کوتاه آماده‌تان می‌کنیم." />
      <Feature icon={Briefcase} title="پرونده‌ها و موکلان" line="همهٔ پرونده‌ها، اسناد و صورتحساب‌ها یکجا" />
      <Feature icon={CalendarDays} title="تقویم جلالی و مهلت‌ها" line="یادآوری جلسه‌ها و مهلت‌های قانونی" />
      <Feature icon={Sparkles} title="لایحه‌نویس و دستیار هوشمند" line="پیش‌نویس سریع و پاسخ‌های حقوقی" />
      <MainButton label="بزن بریم" onTap={() => props.model.step(1)} />
    </>
  );
}

function Profile(props: { model: OnboardingModel; s: OnboardingState }) {
  const { model, s } = props;
  const kit = useKit();
  const name = `${s.first.trim()} ${s.last.trim()}`.trim() || '؟';
  const pick = async () => {
    try {
      const photo = await pickAvatar(kit.platform.images);
      if (photo) model.setPhoto(photo);
    } catch (err) {
      kit.modals.toast(err instanceof PhotoError ? err.message : 'افزودن عکس انجام نشد');
    }
  };
  return (
    <>
      <Heading title="خودتان را معرفی کنید" line="این اطلاعات روی لوایح و قراردادها می‌آید و بعداً قابل ویرایش است." />
      <div style={{ display: 'flex', justifyContent: 'center', marginBlockEnd: 18 }}>
        <button
          type="button"
          className="karn-tap karn-btn-reset"
          aria-label="افزودن عکس"
          onClick={() => void pick()}
          style={{ position: 'relative', borderRadius: '50%' }}
        >
          <PhotoAvatar name={name} photo={s.photo} size={84} />
          <span
            style={{
              position: 'absolute',
              insetBlockEnd: 0,
              insetInlineEnd: 0,
              inlineSize: 28,
              blockSize: 28,
              borderRadius: '50%',
              background: c.primary,
              color: c.onPrimary,
              display: 'grid',
              placeItems: 'center',
              border: `2px solid ${c.surface}`,
            }}
          >
            <Camera size={14} aria-hidden />
          </span>
        </button>
      </div>
      <div style={{ display: 'flex', gap: 10 }}>
        <Field label="نام" value={s.first} onChange={(v) => model.set('first', v)} />
        <Field label="نام خانوادگی" value={s.last} onChange={(v) => model.set('last', v)} />
      </div>
      <div style={{ marginBlockStart: 12 }}>
        <Field label="نام دفتر (اختیاری)" hint="مثلاً دفتر وکالت …" value={s.office} onChange={(v) => model.set('office', v)} />
      </div>
      <div style={{ marginBlockStart: 12 }}>
        <Field label="شهر (اختیاری)" value={s.city} onChange={(v) => model.set('city', v)} />
      </div>
      <MainButton label="ادامه" onTap={model.nameOk ? () => model.step(1) : null} />
    </>
  );
}

function DataChoice(props: { model: OnboardingModel; s: OnboardingState; hasData: boolean }) {
  const { model, s } = props;
  return (
    <>
      <Heading
        title="از کجا شروع کنیم؟"
        line="داده‌های نمونه مثل اطلاعات خودتان روی حساب ذخیره می‌شوند و هر زمان قابل حذف‌اند."
      />
      <div role="radiogroup" aria-label="شروع میز کار">
        <Option
          selected={!s.sample}
          icon={FolderOpen}
          title="دفتر خالی"
          badge="پیشنهادی"
          line="برای شروع کار واقعی؛ پرونده‌ها و موکلان را خودتان اضافه می‌کنید."
          onTap={() => model.setSample(false)}
        />
        <Option
          selected={s.sample}
          icon={Sparkles}
          title="داده‌های نمونه"
          line="چند پرونده، جلسه و صورتحساب نمونه برای آشنایی با اپلیکیشن."
          onTap={() => model.setSample(true)}
        />
      </div>
      {props.hasData && (
        <div style={{ ...Txt.s(12.5, { color: c.textMuted, height: 1.8 }), textAlign: 'center' }}>
          میز کار شما اطلاعات دارد؛ انتخاب این مرحله فقط نمایشی است و چیزی پاک یا اضافه نمی‌شود.
        </div>
      )}
      <MainButton label="ادامه" onTap={() => model.step(1)} />
    </>
  );
}

function Security(props: { model: OnboardingModel; s: OnboardingState }) {
  const app = useApp();
  const kit = useKit();
  const lock = useNotifier(app.appLock, (l) => l.enabled);
  return (
    <>
      <div style={{ display: 'flex', justifyContent: 'center', marginBlockEnd: 14 }}>
        <IconTile icon={ShieldCheck} size={56} accent />
      </div>
      <Heading title="از اطلاعات موکلان محافظت کنید" line="با قفل ۴ رقمی، میز کار روی این گوشی فقط با رمز شما باز می‌شود." />
      {lock ? (
        <div
          role="status"
          style={{
            ...Txt.s(14, { weight: 700, color: c.success }),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            blockSize: 48,
            borderRadius: 24,
            background: c.successSoft,
          }}
        >
          <Check size={18} aria-hidden /> قفل برنامه فعال شد
        </div>
      ) : (
        <button
          type="button"
          className="karn-tap karn-btn-reset"
          onClick={async () => {
            if (await PinFlow.open(app)) kit.modals.toast('قفل برنامه فعال شد');
          }}
          style={{
            ...Txt.s(15, { weight: 700, color: c.primaryInk }),
            inlineSize: '100%',
            blockSize: 52,
            borderRadius: 26,
            background: c.primarySoft,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
          }}
        >
          <Icons.lock size={18} aria-hidden /> فعال‌سازی قفل با رمز
        </button>
      )}
      {props.s.blocked !== null && (
        <div role="alert" style={{ ...Txt.s(13, { color: c.danger, height: 1.7 }), textAlign: 'center', marginBlockStart: 14 }}>
          {props.s.blocked}
          <button
            type="button"
            className="karn-tap karn-btn-reset"
            onClick={() => void openVault(app, kit)}
            style={{ ...Txt.s(14, { weight: 700, color: c.primaryInk }), display: 'block', marginInline: 'auto', marginBlockStart: 6 }}
          >
            باز کردن گاوصندوق
          </button>
        </div>
      )}
      <MainButton label={lock ? 'شروع کار' : 'فعلاً نه، شروع کار'} busy={props.s.busy} onTap={() => void props.model.finish()} />
    </>
  );
}

function Bars(props: { pages: readonly number[]; page: number }) {
  const at = props.pages.indexOf(props.page);
  return (
    <div aria-hidden style={{ display: 'flex', gap: 6, justifyContent: 'center', marginBlock: '10px 16px' }}>
      {props.pages.map((p, i) => (
        <span
          key={p}
          style={{
            inlineSize: i === at ? 32 : 16,
            blockSize: 6,
            borderRadius: 3,
            background: i === at ? c.primary : i < at ? c.accent : c.outline,
            transition: 'all 300ms',
          }}
        />
      ))}
    </div>
  );
}

const EMPTY = new Notifier<KarnState | null>(null);

/** Whether the workspace holds matters or clients, following sync. */
function useHasPracticeData(store: Notifier<KarnState> | null): boolean {
  return useNotifier<KarnState | null, boolean>(store ?? EMPTY, (s) => (s ? hasPracticeData(s) : false));
}

/** The first-run guide before the shell. */
export function OnboardingScreen() {
  const app = useApp();
  const kit = useKit();
  const ws = app.workspace();
  const session = app.session.state;
  const model = useOwned(
    () =>
      new OnboardingModel({
        store: ws?.store ?? null,
        user: session.kind === 'signedIn' ? session.user : null,
        onboarded: app.onboarded,
        addSample: (store) => addSampleKarn(store),
        toast: (m) => kit.modals.toast(m),
      }),
  );
  const s = useNotifier(model);
  const hasData = useHasPracticeData(ws?.store ?? null);

  const pages: Record<number, ReactNode> = {
    0: <Welcome model={model} />,
    1: <Profile model={model} s={s} />,
    2: <DataChoice model={model} s={s} hasData={hasData} />,
    3: <Security model={model} s={s} />,
  };

  return (
    <main aria-label="آشنایی" style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', background: c.background }}>
      <Decor>
        <Glow color="color-mix(in srgb, var(--k-accent) 22%, transparent)" style={{ position: 'absolute', insetBlockStart: -90, insetInlineEnd: -100 }} />
        <div aria-hidden style={{ position: 'absolute', insetBlockEnd: -40, insetInlineStart: -60, opacity: 0.06, pointerEvents: 'none' }}>
          <Tilt angle={-14}>
            <LogoMark size={320} />
          </Tilt>
        </div>
      </Decor>
      <div style={{ position: 'relative', minBlockSize: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '12px 16px 16px' }}>
        <div style={{ inlineSize: '100%', maxInlineSize: 460, display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center' }}>
          <div style={{ justifySelf: 'start' }}>
            <button
              type="button"
              className="karn-tap karn-btn-reset"
              onClick={() => model.skip()}
              style={{ ...Txt.s(13.5, { weight: 700, color: c.textMuted }), padding: 10 }}
            >
              رد کردن
            </button>
          </div>
          <KarnLogo height={30} />
          <div style={{ justifySelf: 'end' }}>
            {s.page > 0 && <RoundIcon icon={Icons.back} tooltip="مرحلهٔ قبل" onTap={() => model.step(-1)} flat />}
          </div>
        </div>
        <Bars pages={model.pages} page={s.page} />
        <section
          style={{
            inlineSize: '100%',
            maxInlineSize: 460,
            maxBlockSize: '82vh',
            overflowY: 'auto',
            background: c.surface,
            borderRadius: 32,
            boxShadow: '0 18px 48px rgba(30,20,15,0.12)',
            padding: '24px 20px 20px',
          }}
        >
          <div key={s.page} className="onboarding-page" data-direction={s.direction}>
            {pages[s.page]}
          </div>
        </section>
        <div style={{ marginBlockStart: 14 }}>
          <PoweredBy />
        </div>
      </div>
    </main>
  );
}
