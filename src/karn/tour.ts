// The guided tour of the signed-in frame: its steps, where each one's hole and card go, and the automatic
// first run once per user on this installation. The views only draw what these say.
import { debug } from '../core/util/debug';
import type { Preferences } from '../platform/prefs/types';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where the tour is drawn: the app's card (the window on a phone), in screen coordinates. */
export interface TourArea extends Rect {
  /** The status bar's height above the top bar. */
  readonly topInset: number;
}

/** What a target key holds once its view is laid out: an element's box, in screen coordinates. */
export interface TourTarget {
  readonly isConnected: boolean;
  getBoundingClientRect(): Rect;
}

export interface TourKey {
  readonly current: TourTarget | null;
}

export interface TourStep {
  readonly title: string;
  readonly body: string;
  /** The target view; when none, `rectOf` gives the rectangle. */
  readonly key: TourKey | null;
  readonly rectOf: ((area: TourArea) => Rect | null) | null;
}

/** The step's target in the area's coordinates, or null when it has none on screen now. */
export function stepTarget(step: TourStep, area: TourArea): Rect | null {
  if (step.key) {
    const el = step.key.current;
    if (!el?.isConnected) return null;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return null;
    return { left: r.left - area.left, top: r.top - area.top, width: r.width, height: r.height };
  }
  return step.rectOf ? step.rectOf(area) : null;
}

/** The steps that have a target at this moment, in order. */
export function keptSteps(steps: readonly TourStep[], area: TourArea): TourStep[] {
  return steps.filter((s) => stepTarget(s, area) !== null);
}

/** The lit hole: the target grown by 8 on every side, or an empty spot in the middle when it is gone. */
export function holeOf(target: Rect | null, area: TourArea): Rect {
  const t = target ?? { left: area.width / 2, top: area.height / 2, width: 0, height: 0 };
  return { left: t.left - 8, top: t.top - 8, width: t.width + 16, height: t.height + 16 };
}

/** The card sits 14 below a hole in the upper half, 14 above one in the lower half (offsets from the area's edges). */
export function cardPlace(hole: Rect, areaHeight: number): { top: number } | { bottom: number } {
  const centre = hole.top + hole.height / 2;
  if (centre < areaHeight / 2) return { top: hole.top + hole.height + 14 };
  return { bottom: areaHeight - hole.top + 14 };
}

/** The position line of the card: "۲ از ۷". */
export function positionLine(index: number, total: number, toFa: (n: number) => string): string {
  return `${toFa(index + 1)} از ${toFa(total)}`;
}

/** The five bottom-bar keys of the tab steps, in tab order. */
export type TabKeys = readonly TourKey[];

/** The seven steps of the frame tour, built anew on each call; a tab not on screen drops its step. */
export function karnTourSteps(tabKeys: TabKeys): TourStep[] {
  const tab = (i: number, title: string, body: string): TourStep => ({ title, body, key: tabKeys[i] ?? null, rectOf: null });
  return [
    {
      title: 'منو',
      body: 'همهٔ بخش‌ها از اینجا باز می‌شوند: پرونده‌ها، موکلان، اسناد، قراردادها، مالی، استعلام‌ها، پیامک یادآوری و دستیار هوشمند.',
      key: null,
      // The menu button at the right end of the top bar.
      rectOf: (a) => ({ left: a.width - 64, top: a.topInset + 6, width: 52, height: 52 }),
    },
    {
      title: 'حساب و تنظیمات',
      body: 'فضای ذخیره، رمزنگاری سرتاسری و قفل برنامه، دسترسی منشی و همکار، و «خروجی کامل اطلاعات».',
      key: null,
      // The account button at the left end.
      rectOf: (a) => ({ left: 6, top: a.topInset + 8, width: 48, height: 48 }),
    },
    tab(0, 'خانه', 'کارهای امروز، جلسه‌ها و مهلت‌های نزدیک و دسترسی سریع؛ هر روز از اینجا شروع کنید.'),
    tab(1, 'پرونده‌ها', 'پرونده‌ها و موکلان. با «+» پروندهٔ تازه بسازید؛ داخل هر پرونده جلسه، وظیفه، سند، مالی و یادداشت آن است.'),
    tab(2, 'تقویم', 'جلسه‌ها و مهلت‌ها با تقویم شمسی و تعطیلات رسمی؛ یادآوری با اعلان یا پیامک.'),
    tab(3, 'وظایف', 'کارهای هر پرونده، با موعد؛ عقب‌افتاده‌ها قرمز می‌شوند.'),
    tab(4, 'ابزارها', 'محاسبات حقوقی، محاسبهٔ مهلت، بانک اسناد، مجموعه قوانین، استعلام‌های رسمی، نگارش هوشمند و گزارش‌های مالی.'),
  ];
}

/** `_seenKey`: the user's seen flag. */
export function tourSeenKey(userId: number): string {
  return `mirzolt.tour.v1.${userId}`;
}

export const TOUR_DELAY_MS = 700;

export interface FirstRun {
  /** An automated run (a browser test): no tour. */
  automated: boolean;
  prefs: Preferences;
  userId: number;
  wait: (ms: number) => Promise<void>;
  /** Whether the shell is still shown after the wait. */
  shown: () => boolean;
  show: () => Promise<void>;
}

/**
 * `maybeShowKarnTour`: once per user id on this installation. The flag is written before anything shows, so
 * a tour that is skipped or interrupted is not offered again.
 */
export async function maybeShowKarnTour(run: FirstRun): Promise<void> {
  if (run.automated) return;
  const key = tourSeenKey(run.userId);
  try {
    if ((await run.prefs.get(key)) === 'true') return;
    await run.prefs.set(key, 'true');
  } catch (err) {
    // A store that cannot keep the flag would show the tour at every start: better none.
    debug('tour', 'seen flag: ', err);
    return;
  }
  await run.wait(TOUR_DELAY_MS);
  if (run.shown()) await run.show();
}
