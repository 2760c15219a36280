// The app lock's settings: the lock and its PIN, biometric unlock, the away delay and the screenshot block.
// The page keeps nothing of its own: it follows the lock's state, the screenshot flag and the device's answer.
import { KeyRound, Lock } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useApp } from '../../app/appContext';
import { useNotifier } from '../../app/useNotifier';
import { AFTER_CHOICES, biometricLine, idleNote, lockSwitchLine } from '../../auth/lockSettings';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { IconTile, KarnRow, ListGroup, SectionHeader, toast, useKit } from '../../ui';
import type { Icon } from '../../ui/icons';
import { PinFlow } from '../pinFlow';
import { Page, SwitchRow, useShown } from './page';

/** Whether the device can check its user; false while asking and on any error. */
function useBiometricsAvailable(): boolean {
  const kit = useKit();
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so an answer that arrives after the
    // page has closed, or after `kit` has changed, can no longer set the state.
    let live = true;
    // The catch stands before the then, so a failed query becomes a plain false and takes the same
    // guarded path as a real answer. With the two swapped, a rejection would skip the setter.
    kit.platform.biometrics
      .available()
      .catch(() => false)
      .then((a) => live && setAvailable(a));
    return () => {
      live = false;
    };
  }, [kit]);
  return available;
}

/**
 * Keeps no choice of its own: the pressed chip is worked out from `value` on each draw, and a tap
 * only reports its number through `onPick`. The highlight therefore moves when the caller passes a
 * new value, not at the tap itself. While `enabled` is false the buttons are truly disabled, not
 * just faded.
 */
function AfterChips(props: { value: number; enabled: boolean; onPick: (m: number) => void }) {
  return (
    <fieldset aria-label="قفل خودکار" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, border: 0, margin: 0, padding: 0 }}>
      {AFTER_CHOICES.map(([m, label]) => {
        // An exact match, so a stored delay that is not among the choices leaves no chip pressed.
        const sel = m === props.value;
        return (
          <button
            key={m}
            type="button"
            aria-pressed={sel}
            disabled={!props.enabled}
            className="karn-tap karn-btn-reset"
            onClick={() => props.onPick(m)}
            style={{
              ...Txt.s(13, { weight: sel ? 800 : 600, color: sel ? c.onPrimary : c.text }),
              blockSize: 36,
              paddingInline: 16,
              borderRadius: 18,
              background: sel ? c.primary : c.surface,
              border: `1px solid ${sel ? 'transparent' : c.outline}`,
              opacity: props.enabled ? 1 : 0.5,
            }}
          >
            {label}
          </button>
        );
      })}
    </fieldset>
  );
}

/** A row with an accent tile and its icon again, small, at the end. */
function ActionRow(props: { icon: Icon; title: string; line: string; onTap: () => void }) {
  return (
    <KarnRow
      leading={<IconTile icon={props.icon} size={40} accent />}
      title={props.title}
      subtitle={props.line}
      trailing={<props.icon size={16} color={c.textMuted} aria-hidden />}
      onTap={props.onTap}
    />
  );
}

/**
 * Built once for the module; the two notes on the page spread it and add their own top margin.
 */
const note = Txt.s(12.5, { color: c.textMuted, height: 1.8 });

export function AppLockScreen(props: { onBack: () => void }) {
  const app = useApp();
  const kit = useKit();
  const lock = useNotifier(app.appLock);
  const secure = useNotifier(app.secureScreen);
  const available = useBiometricsAvailable();
  const shown = useShown();
  // The check runs when the text is ready, not when the action began. The PIN flow and the
  // biometric call finish later, and by then the page may have been left.
  const say = (text: string) => shown() && toast(kit, text);
  // Gates the two action rows, the biometric switch and the delay chips. The screenshot switch
  // does not depend on it and works with the lock off.
  const on = lock.enabled;

  // `v` is the position the user wants. Turning the lock on passes `verify: false`, turning it off
  // passes `verify: true`. Nothing is set here: the switch is drawn from `lock.enabled`, so a PIN
  // flow that ends without success leaves it where it was and shows no message.
  const switchLock = async (v: boolean) => {
    if (await PinFlow.open(app, { verify: !v })) say(v ? 'قفل برنامه فعال شد' : 'قفل برنامه غیرفعال شد');
  };
  const changePin = async () => {
    if (await PinFlow.open(app, { change: true })) say('رمز قفل عوض شد');
  };
  // The settings pages are popped before the lock is engaged, so this page is not the one waiting
  // underneath when the user unlocks again.
  const lockNow = () => {
    app.navigator.popToRoot();
    app.appLock.lockNow();
  };

  return (
    <Page title="قفل برنامه" onBack={props.onBack}>
      <ListGroup>
        <SwitchRow title="قفل برنامه با رمز" line={lockSwitchLine(lock)} value={on} onChanged={(v) => void switchLock(v)} />
        {on && <ActionRow icon={KeyRound} title="تغییر رمز" line="اول رمز فعلی، بعد رمز تازه" onTap={() => void changePin()} />}
        {on && <ActionRow icon={Lock} title="قفل کردن همین حالا" line="تا ورود دوبارهٔ رمز" onTap={lockNow} />}
      </ListGroup>

      <SectionHeader title="باز کردن با اثر انگشت" />
      <ListGroup>
        <SwitchRow
          title="باز کردن با اثر انگشت"
          line={biometricLine(lock, available)}
          value={on && lock.biometric}
          onChanged={
            on && available
              ? (v) =>
                  void app.appLock.setBiometric(v).then((message) => {
                    // The call resolves with a text only when there is something to tell; an empty
                    // result stays silent. The switch position comes from `on && lock.biometric`,
                    // so a stored biometric choice shows as off while the lock is off, and the
                    // handler exists only with the lock on and the device able to check its user.
                    if (message) say(message);
                  })
              : null
          }
        />
      </ListGroup>

      <SectionHeader title="قفل خودکار" />
      <div style={{ ...Txt.s(13.5, { weight: 700, color: on ? c.text : c.textMuted }), marginBlockEnd: 10 }}>
        بعد از بیرون رفتن از برنامه
      </div>
      <AfterChips value={lock.after} enabled={on} onPick={(m) => void app.appLock.setAfter(m)} />
      <div data-testid="idle-note" style={{ ...note, marginBlockStart: 10 }}>
        {idleNote(lock)}
      </div>

      <SectionHeader title="حریم صفحه" />
      <ListGroup>
        <SwitchRow
          title="جلوگیری از اسکرین‌شات"
          line="از صفحه‌های میرزلت اسکرین‌شات و فیلم گرفته نمی‌شود و در فهرست برنامه‌های اخیر، صفحه خالی دیده می‌شود."
          value={secure}
          onChanged={(v) => void app.secureScreen.set(v)}
        />
      </ListGroup>

      <div style={{ ...note, marginBlockStart: 20 }}>
        رمز کلید اصلی قفل است و اثر انگشت فقط میانبری به آن. اگر رمز را فراموش کنید، با خروج و ورود دوباره به حساب، میز
        کار از سرور برمی‌گردد (با رمز گاوصندوق).
      </div>
    </Page>
  );
}
