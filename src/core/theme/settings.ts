import { Notifier } from '../notifier';
import { debug } from '../util/debug';
import type { Preferences } from '../../platform/prefs/types';

export type ThemeMode = 'system' | 'light' | 'dark';
const MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export const THEME_KEY = 'mirzolt.theme';
export const FONT_SCALE_KEY = 'mirzolt.font_scale';
export const DEFAULT_FONT_SCALE = 0.9;

/** The offered text scales with their labels, in the order the settings control shows them. */
export const fontScales: ReadonlyArray<readonly [number, string]> = [
  [0.82, 'کوچک'],
  [0.9, 'متوسط'],
  [1.0, 'بزرگ'],
  [1.12, 'خیلی بزرگ'],
];

/** The label of a scale, or "سفارشی" for one outside the table. */
export function fontScaleLabel(scale: number): string {
  return fontScales.find(([s]) => s === scale)?.[1] ?? 'سفارشی';
}

/**
 * The colour mode of this phone. Starts as system and takes the stored mode once the preferences answer; a
 * `set` made before they answer wins over the stored value.
 */
export class ThemeModeSetting extends Notifier<ThemeMode> {
  private touched = false;
  readonly loaded: Promise<void>;

  constructor(private readonly prefs: Preferences) {
    super('system');
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    try {
      const v = await this.prefs.get(THEME_KEY);
      const mode = MODES.find((m) => m === v);
      if (mode && !this.touched) this.emit(mode);
    } catch (err) {
      debug('theme', 'read failed: ', err);
    }
  }

  set(mode: ThemeMode): void {
    this.touched = true;
    this.emit(mode);
    this.prefs.set(THEME_KEY, mode).catch((err) => debug('theme', 'write failed: ', err));
  }
}

/** The text scale of this phone, one of `fontScales`; 0.9 until the stored value is read. */
export class FontScaleSetting extends Notifier<number> {
  private touched = false;
  readonly loaded: Promise<void>;

  constructor(private readonly prefs: Preferences) {
    super(DEFAULT_FONT_SCALE);
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    try {
      const v = await this.prefs.get(FONT_SCALE_KEY);
      if (v === null) return;
      const n = Number(v);
      if (!this.touched && fontScales.some(([s]) => s === n)) this.emit(n);
    } catch (err) {
      debug('theme', 'read failed: ', err);
    }
  }

  set(scale: number): void {
    this.touched = true;
    this.emit(scale);
    this.prefs.set(FONT_SCALE_KEY, String(scale)).catch((err) => debug('theme', 'write failed: ', err));
  }
}
