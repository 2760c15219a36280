// The vocabulary of record fields: key to Persian label, in the fixed order forms and lists show them.
// Keys are what records store; labels are display texts.

/** The tones of status badges. */
export type Tone = 'navy' | 'soft' | 'danger' | 'outline' | 'ok' | 'info';

export interface Choice<K extends string = string> {
  readonly key: K;
  readonly label: string;
}

export interface ToneChoice extends Choice {
  readonly tone: Tone;
}

export interface EventType extends Choice {
  /** Rank in the home screen's list of what needs attention. */
  readonly weight: number;
  /** Minutes before the start at which a new event of this type reminds. */
  readonly reminder: number;
}

export interface ReminderChoice {
  readonly minutes: number;
  readonly label: string;
}

export const priorities: readonly Choice[] = [
  { key: 'high', label: 'فوری' },
  { key: 'normal', label: 'عادی' },
  { key: 'low', label: 'کم‌اهمیت' },
];

export const matterStatuses: readonly ToneChoice[] = [
  { key: 'action', label: 'نیازمند اقدام', tone: 'danger' },
  { key: 'active', label: 'فعال', tone: 'navy' },
  { key: 'pending', label: 'در انتظار', tone: 'outline' },
  { key: 'closed', label: 'مختومه', tone: 'soft' },
];

export const matterCategories: readonly Choice[] = [
  { key: 'civil', label: 'حقوقی' },
  { key: 'criminal', label: 'کیفری' },
  { key: 'family', label: 'خانواده' },
  { key: 'commercial', label: 'تجاری' },
  { key: 'property', label: 'ملکی و ثبتی' },
  { key: 'administrative', label: 'اداری' },
  { key: 'other', label: 'سایر' },
];

export const clientRoles: readonly Choice[] = [
  { key: 'plaintiff', label: 'خواهان' },
  { key: 'defendant', label: 'خوانده' },
  { key: 'complainant', label: 'شاکی' },
  { key: 'accused', label: 'متهم' },
  { key: 'applicant', label: 'درخواست‌کننده' },
  { key: 'respondent', label: 'طرف درخواست' },
  { key: 'other', label: 'سایر' },
];

export const clientKinds: readonly Choice[] = [
  { key: 'real', label: 'شخص حقیقی' },
  { key: 'legal', label: 'شخص حقوقی' },
];

export const eventTypes: readonly EventType[] = [
  { key: 'court', label: 'جلسه دادگاه', weight: 95, reminder: 1440 },
  { key: 'deadline', label: 'مهلت قانونی', weight: 100, reminder: 4320 },
  { key: 'expert', label: 'کارشناسی', weight: 75, reminder: 1440 },
  { key: 'client_meeting', label: 'جلسه با موکل', weight: 70, reminder: 60 },
  { key: 'office', label: 'کار دفتری', weight: 45, reminder: 60 },
  { key: 'reminder', label: 'یادآوری', weight: 40, reminder: 30 },
];

export const reminderChoices: readonly ReminderChoice[] = [
  { minutes: 0, label: 'بدون یادآوری' },
  { minutes: 30, label: '۳۰ دقیقه قبل' },
  { minutes: 60, label: '۱ ساعت قبل' },
  { minutes: 180, label: '۳ ساعت قبل' },
  { minutes: 1440, label: '۱ روز قبل' },
  { minutes: 4320, label: '۳ روز قبل' },
];

export const contactRoles: readonly Choice[] = [
  { key: 'opponent', label: 'طرف مقابل' },
  { key: 'opponent_lawyer', label: 'وکیل طرف مقابل' },
  { key: 'expert', label: 'کارشناس' },
  { key: 'witness', label: 'شاهد' },
  { key: 'judicial', label: 'مرجع قضایی' },
  { key: 'other', label: 'سایر' },
];

export const paymentMethods: readonly Choice[] = [
  { key: 'cash', label: 'نقد' },
  { key: 'card', label: 'کارت' },
  { key: 'transfer', label: 'انتقال بانکی' },
  { key: 'cheque', label: 'چک' },
];

export const expenseCategories: readonly Choice[] = [
  { key: 'court_fee', label: 'هزینه دادرسی' },
  { key: 'expert', label: 'کارشناسی' },
  { key: 'travel', label: 'ایاب و ذهاب' },
  { key: 'notice', label: 'ابلاغ و اظهارنامه' },
  { key: 'other', label: 'سایر' },
];

export const contractStatuses: readonly ToneChoice[] = [
  { key: 'draft', label: 'پیش‌نویس', tone: 'outline' },
  { key: 'active', label: 'جاری', tone: 'navy' },
  { key: 'expired', label: 'منقضی', tone: 'danger' },
  { key: 'terminated', label: 'فسخ‌شده', tone: 'soft' },
];

export const docCategories: readonly Choice[] = [
  { key: 'petition', label: 'دادخواست' },
  { key: 'brief', label: 'لایحه' },
  { key: 'notice', label: 'اظهارنامه' },
  { key: 'contract', label: 'قرارداد' },
  { key: 'evidence', label: 'مدرک و مستندات' },
  { key: 'judgment', label: 'رأی و قرار' },
  { key: 'identity', label: 'مدارک هویتی' },
  { key: 'correspondence', label: 'مکاتبات' },
  { key: 'other', label: 'سایر' },
];

export const stageKinds: readonly Choice[] = [
  { key: 'petition', label: 'تنظیم دادخواست' },
  { key: 'prosecution', label: 'دادسرا' },
  { key: 'council', label: 'شورای حل اختلاف' },
  { key: 'first', label: 'بدوی' },
  { key: 'appeal', label: 'تجدیدنظر' },
  { key: 'cassation', label: 'فرجام' },
  { key: 'retrial', label: 'اعادهٔ دادرسی' },
  { key: 'enforcement', label: 'اجرای احکام' },
  { key: 'other', label: 'سایر' },
];

/** The label of a key in a table; null when the key is not in it. */
export function labelOf(table: readonly Choice[], key: string | null | undefined): string | null {
  if (key == null) return null;
  return table.find((c) => c.key === key)?.label ?? null;
}

/** The tone of a key in a status table; "outline" when the key is not in it. */
export function toneOf(table: readonly ToneChoice[], key: string | null | undefined): Tone {
  return table.find((c) => c.key === key)?.tone ?? 'outline';
}

/** The event type of a key; null for a type not in the table (an import or an older version). */
export function eventType(key: string | null | undefined): EventType | null {
  return eventTypes.find((t) => t.key === key) ?? null;
}

/** Events of a type outside the table are shown and titled by their key, and remind a day before. */
export function eventTypeLabel(key: string): string {
  return eventType(key)?.label ?? key;
}

export function defaultReminder(type: string): number {
  return eventType(type)?.reminder ?? 1440;
}

export function reminderLabel(minutes: number): string | null {
  return reminderChoices.find((c) => c.minutes === minutes)?.label ?? null;
}
