// The calendar's export to the phone's or a computer's calendar: one iCalendar file through the share sheet.
import { clockNow, todayIso } from '../../core/util/dates';
import { ICS_TYPE, icsFileName, karnIcs, utcStamp } from '../../karn/calendar/ics';
import { exportRefusal } from '../../karn/settings/settings';
import { shareBytes } from '../../karn/share/shareBytes';
import type { KarnState } from '../../karn/state';
import { confirm, type Kit, toast } from '../../ui';

export const ICS_FAILED = 'فایل تقویم ساخته نشد.';

export async function exportIcs(kit: Kit, state: KarnState, mounted: () => boolean): Promise<void> {
  const yes = await confirm(kit, 'افزودن به تقویم گوشی', {
    body:
      // The extension is isolated left to right, or the dot lands on the wrong side.
      'فایل تقویم (\u2066.ics\u2069) جلسه‌ها و مهلت‌های پیش رو را با عنوان پرونده می‌سازد تا در Google Calendar، تقویم اپل یا Outlook وارد کنید. این فایل رمزنگاری نشده است و هر جا بفرستید، آنجا خوانده می‌شود؛ رویدادهای بعدی خودکار اضافه نمی‌شوند و هر وقت خواستید دوباره بسازید.',
    action: 'ساخت فایل',
    danger: false,
  });
  if (!yes || !mounted()) return;
  // A sealed or unread workspace would give a calendar without a single hearing.
  const refused = exportRefusal(state);
  if (refused) {
    toast(kit, refused);
    return;
  }
  const now = clockNow();
  now.setUTCSeconds(0, 0);
  const today = todayIso();
  try {
    const bytes = karnIcs(state, utcStamp(now), today);
    await shareBytes({ files: kit.platform.files, opener: kit.platform.opener }, bytes, icsFileName(today), ICS_TYPE);
  } catch {
    if (mounted()) toast(kit, ICS_FAILED);
  }
}
