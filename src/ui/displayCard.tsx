/*
 * Lets the user pick a colour mode and a text scale, each written as soon as it is tapped, with no
 * save step. Both values live in notifiers taken from the kit: `useNotifier` reads them and the
 * segmented controls write back through `set`. The card therefore keeps no state of its own.
 */
import { useNotifier } from '../app/useNotifier';
import { fontScaleLabel, fontScales, type ThemeMode } from '../core/theme/settings';
import { c } from '../core/theme/tokens';
import { Txt } from '../core/theme/txt';
import { KarnCard, Rule } from './cards';
import { Segmented } from './controls';
import { useKit } from './kit';

/**
 * Pairs of stored value and visible label, in the order the segments are given.
 */
const MODE_OPTIONS: ReadonlyArray<readonly [ThemeMode, string]> = [
  ['light', 'روشن'],
  ['dark', 'تیره'],
  ['system', 'مطابق سیستم'],
];

/**
 * Spread into both section headings, so a change here restyles the two together.
 */
const label = Txt.s(12.5, { weight: 700, color: c.text });

/** The display card of the settings page: colour mode and text size of this phone, with a sample line. */
export function DisplayCard() {
  // These are the notifiers, not their values; the subscriptions below are what redraw the
  // selected segment after a change.
  const { themeMode, fontScale } = useKit();
  const mode = useNotifier(themeMode);
  const scale = useNotifier(fontScale);
  return (
    <KarnCard>
      <div style={Txt.s(16, { weight: 800, color: c.text })}>نمایش</div>
      <div style={{ ...Txt.s(12, { color: c.textMuted }), marginBlockEnd: 14 }}>حالت رنگ و اندازهٔ متن</div>
      <div style={{ ...label, marginBlockEnd: 8 }}>حالت رنگ</div>
      <Segmented options={MODE_OPTIONS} value={mode} onChanged={(m) => themeMode.set(m)} />
      <div style={{ marginBlock: 16 }}>
        <Rule />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginBlockEnd: 8 }}>
        <span style={{ ...label, flex: 1 }}>اندازه متن</span>
        <span data-testid="font-scale-label" style={Txt.s(12.5, { weight: 700, color: c.primaryInk })}>
          {fontScaleLabel(scale)}
        </span>
      </div>
      <Segmented options={fontScales} value={scale} onChanged={(s) => fontScale.set(s)} />
      <div
        style={{
          ...Txt.s(14, { color: c.text, height: 1.8 }),
          marginBlockStart: 14,
          padding: 14,
          borderRadius: 14,
          background: c.fill,
        }}
      >
        نمونه: پرونده مطالبه وجه چک، جلسه رسیدگی فردا ساعت ۱۰:۰۰
      </div>
    </KarnCard>
  );
}
