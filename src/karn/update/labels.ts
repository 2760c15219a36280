import { toFa } from '../../core/util/persian';
import { apkSizeFa } from './apkSize';
import type { ApkState } from './apkUpdater';
import type { KarnUpdate } from './karnUpdate';

// The texts of the notice and the bar, by the updater's phase.

/** Where the release comes from, as the notice names it. */
export function updateSource(u: KarnUpdate): string {
  return u.store || 'وب‌سایت';
}

/** The progress as a whole percentage, clamped to 0..100, in Persian digits. */
export function percentFa(progress: number): string {
  return `${toFa(Math.round(Math.min(1, Math.max(0, progress)) * 100))}٪`;
}

export function inAppButtonLabel(s: Pick<ApkState, 'phase' | 'progress' | 'totalBytes'>): string {
  switch (s.phase) {
    case 'idle':
      return s.totalBytes >= 1 ? `دریافت و نصب (${apkSizeFa(s.totalBytes)})` : 'دریافت و نصب';
    case 'downloading':
      return s.progress === null ? 'در حال دریافت…' : `در حال دریافت… ${percentFa(s.progress)}`;
    case 'ready':
      return 'نصب نسخهٔ تازه';
    case 'failed':
      return 'دوباره تلاش کنید';
  }
}

export function updateBarText(s: Pick<ApkState, 'phase' | 'progress'>, name: string): string {
  switch (s.phase) {
    case 'idle':
      return `به‌روزرسانی ${name}`;
    case 'downloading':
      return s.progress === null ? 'در حال دریافت نسخهٔ تازه' : `در حال دریافت نسخهٔ تازه — ${percentFa(s.progress)}`;
    case 'ready':
      return `نصب نسخهٔ تازهٔ ${name}`;
    case 'failed':
      return 'دریافت نشد؛ دوباره بزنید';
  }
}
