// The SMS reminder page: the switch, when and for what reminders are texted, the credit and the server's notices.
import { AlertTriangle, Info, MessageSquareText } from 'lucide-react';
import { useApp } from '../../app/appContext';
import { useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { type SmsSchedule, SmsPrefs, saveSmsPrefs } from '../../karn/sms/prefs';
import { type SmsNotice, smsPageView } from '../../karn/sms/status';
import { IconTile, KarnAppBar, KarnCard, KarnSwitch, SectionHeader, Segmented, toast, useKit } from '../../ui';
import { refusalOf } from '../../ui/forms/frame';
import { usePullRefresh } from '../../ui/pullRefresh';
import { useSmsStatus } from './useSmsStatus';

/**
 * Pairs of stored value and visible label, in display order. The first item is what ends up in the
 * preferences as sms_when, so changing it changes the saved data, while a label can change freely.
 */
const SCHEDULE_OPTIONS: ReadonlyArray<readonly [SmsSchedule, string]> = [
  ['day_before', 'یک روز قبل'],
  ['morning', 'صبح همان روز'],
  ['both', 'هر دو'],
];

/**
 * Each key is both the settings field a checkbox reads and the one its change writes. `as const`
 * keeps the keys as literal types, which lets `settings[key]` type-check.
 */
const KIND_ROWS = [
  ['events', 'جلسه‌ها (دادگاه، موکل، کارشناسی)'],
  ['deadlines', 'مهلت‌های قانونی'],
  ['tasks', 'وظایف مهلت‌دار'],
] as const;

/**
 * One server notice. The alarm flag picks the icon and colours and also the role: `alert` is
 * announced by screen readers at once, `status` waits for a pause.
 */
function Warn(props: { notice: SmsNotice }) {
  const { alarm, text } = props.notice;
  const IconV = alarm ? AlertTriangle : Info;
  return (
    <div
      data-testid="sms-notice"
      role={alarm ? 'alert' : 'status'}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 8,
        marginBlockStart: 10,
        padding: 12,
        borderRadius: 14,
        background: alarm ? c.dangerSoft : c.infoSoft,
      }}
    >
      <IconV size={17} color={alarm ? c.danger : c.info} aria-hidden style={{ flexShrink: 0, marginBlockStart: 2 }} />
      <span style={Txt.s(12.5, { color: alarm ? c.danger : c.text, height: 1.7 })}>{text}</span>
    </div>
  );
}

/**
 * Keeps no copy of the settings: they are derived from the store on each render, and each control
 * saves a changed copy back, so the store's notification is what moves the controls. Credit and
 * notices come from a separate notifier, the account status.
 */
export function SmsScreen(props: { onBack: () => void }) {
  const app = useApp();
  const kit = useKit();
  const state = useNotifier(app.karn.store);
  const settings = SmsPrefs.of(state);
  // Watched even while the switch is off, unlike on the home card, because the balance and the
  // missed-reminders notice are shown then too.
  const status = useSmsStatus(true);
  // The switch is passed in because notices depend on it: with 3 credits left the low-credit
  // notice is absent while off and appears once the switch is on.
  const view = smsPageView(settings.on, status);
  // Pulling down refreshes only the account status; the settings already follow the store.
  const pull = usePullRefresh(() => app.sms.status.refresh(), 24);

  // Takes the complete next preferences, so callers pass a copyWith of the current ones. If the
  // store refuses, the error becomes a toast and there is nothing to roll back, as the controls
  // are bound to the stored values.
  const save = (next: SmsPrefs) => {
    try {
      saveSmsPrefs(app.karn.store, next);
    } catch (err) {
      toast(kit, refusalOf(err));
    }
  };
  // Blocks the controls in two ways: the checkboxes have a `disabled` attribute of their own,
  // while the schedule control is wrapped in an element made inert. Both keep showing their
  // values, so the user sees what will apply once the switch is on.
  const off = !settings.on;

  // Notices are keyed by their text, so two notices shown together must not have the same wording.
  return (
    <div style={{ position: 'absolute', inset: 0, background: c.background, display: 'flex', flexDirection: 'column' }}>
      <KarnAppBar title="پیامک یادآوری" onBack={props.onBack} />
      <div
        ref={pull.ref}
        {...pull.handlers}
        data-testid="sms-page"
        style={{ flex: 1, position: 'relative', overflowY: 'auto', overscrollBehavior: 'contain', padding: '16px 16px 40px' }}
      >
        {pull.indicator}
        <KarnCard padding={16}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
            <IconTile icon={MessageSquareText} size={48} accent />
            <div>
              <div style={Txt.s(12.5, { color: c.textMuted })}>اعتبار پیامک شما</div>
              <div data-testid="sms-balance" style={Txt.s(22, { weight: 900, color: c.text, height: 1.4 })}>
                {view.balance}
              </div>
            </div>
          </div>
        </KarnCard>
        {view.notices.map((n) => (
          <Warn key={n.text} notice={n} />
        ))}
        <SectionHeader title="تنظیمات" />
        <KarnCard padding={16}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <span style={{ ...Txt.s(14, { weight: 700, color: c.text }), flex: 1 }}>ارسال یادآوری پیامکی</span>
            <KarnSwitch value={settings.on} label="ارسال یادآوری پیامکی" onChanged={(v) => save(settings.copyWith({ on: v }))} />
          </div>
          <div style={{ ...Txt.s(12.5, { weight: 600, color: c.textMuted }), marginBlock: '16px 8px' }}>زمان</div>
          <div
            data-testid="sms-schedule"
            aria-disabled={off}
            style={{ opacity: off ? 0.5 : 1, pointerEvents: off ? 'none' : undefined }}
            inert={off}
          >
            <Segmented options={SCHEDULE_OPTIONS} value={settings.schedule} onChanged={(v) => save(settings.copyWith({ schedule: v }))} />
          </div>
          <div style={{ ...Txt.s(12.5, { weight: 600, color: c.textMuted }), marginBlock: '16px 4px' }}>برای</div>
          {KIND_ROWS.map(([key, label]) => (
            <label
              key={key}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                paddingBlock: 6,
                cursor: off ? 'default' : 'pointer',
                opacity: off ? 0.55 : 1,
                ...Txt.s(13.5, { color: off ? c.textMuted : c.text }),
              }}
            >
              <input
                type="checkbox"
                checked={settings[key]}
                disabled={off}
                onChange={(e) => save(settings.copyWith({ [key]: e.currentTarget.checked === true }))}
                style={{ inlineSize: 18, blockSize: 18, margin: 0, accentColor: 'var(--k-primary)' }}
              />
              <span>{label}</span>
            </label>
          ))}
          <p style={{ ...Txt.s(11.5, { color: c.textMuted, height: 1.8 }), margin: '12px 0 0' }}>
            متن پیامک فقط نوع و زمان را می‌گوید، مثل «جلسهٔ دادگاه — ۱۵ مهر ۱۰:۳۰». عنوان پرونده، نام موکل و دادگاه به سرور
            فرستاده نمی‌شود؛ با روشن کردن این بخش، سرور زمان و نوع رویدادهایی را که یادآوری می‌شوند می‌داند.
          </p>
        </KarnCard>
      </div>
    </div>
  );
}
