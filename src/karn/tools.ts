// The tools page's tiles: what each one is, which content switch can close it, and what it opens. The page
// draws a tile only when what it opens exists, and a section only when it has a tile.
import type { JsonObject } from './config/switches';
import { type FeatureStanding, standingOf } from './config/switches';

/** What a tile does: open a destination, or one of the quick entries. */
export type ToolAction =
  | { kind: 'page'; to: string }
  | { kind: 'newEvent' }
  | { kind: 'newTask' }
  | { kind: 'quickReminder' }
  | { kind: 'diyahOrInheritance' };

export interface ToolTile {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string | null;
  /** The content switch that can close it; none for tiles that are always open. */
  readonly key: string | null;
  readonly action: ToolAction;
}

export interface ToolSection {
  readonly title: string;
  readonly tiles: readonly ToolTile[];
}

const page = (to: string): ToolAction => ({ kind: 'page', to });

export const LARGE_TILES: readonly ToolTile[] = [
  { id: 'drafting', title: 'نگارش هوشمند', subtitle: '۱۷۱۰ قالب: لایحه، دادخواست، شکوائیه', key: 'briefs', action: page('drafting') },
  { id: 'contractDraft', title: 'قراردادنویس هوشمند', subtitle: 'اجاره، مبایعه، وکالت و…', key: 'contract_draft', action: page('contractDraft') },
];

export const TOOL_SECTIONS: readonly ToolSection[] = [
  {
    title: 'پژوهش حقوقی',
    tiles: [{ id: 'laws', title: 'مجموعه قوانین', subtitle: 'جستجوی قانون و مواد قانونی', key: 'laws', action: page('laws') }],
  },
  {
    title: 'محاسبات حقوقی',
    tiles: [
      { id: 'deadline', title: 'محاسبه مهلت قانونی', subtitle: 'واخواهی، تجدیدنظر، فرجام و…', key: 'calculators', action: page('deadlineCalculator') },
      { id: 'delay', title: 'خسارت تأخیر تأدیه', subtitle: 'بر پایهٔ شاخص ماهانه؛ با پرداخت‌های جزئی', key: 'calculators', action: page('delayDamages') },
      { id: 'fee', title: 'حق‌الوکاله', subtitle: 'طبق آیین‌نامهٔ تعرفه؛ با ثبت صورتحساب', key: 'calculators', action: page('attorneyFee') },
      { id: 'courtFee', title: 'هزینه دادرسی', subtitle: 'مالی، غیرمالی، چک و مهریهٔ سکه (۱۴۰۵)', key: 'calculators', action: page('courtFee') },
      { id: 'dower', title: 'مهریه به نرخ روز', subtitle: 'تعدیل با شاخص سالانه', key: 'calculators', action: page('dower') },
      { id: 'diyah', title: 'دیه و ارث', subtitle: 'دیهٔ رسمی هر سال و سهم وارثان', key: 'calculators', action: { kind: 'diyahOrInheritance' } },
      {
        id: 'allCalc',
        title: 'همهٔ محاسبات',
        subtitle: 'اجرای احکام، خدمات الکترونیک، کارشناسی، داوری، سن و زمان…',
        key: 'calculators',
        action: page('allCalculators'),
      },
    ],
  },
  {
    title: 'اسناد حقوقی',
    tiles: [
      { id: 'docBank', title: 'بانک اسناد و نمونه‌ها', subtitle: 'دادخواست، لایحه، اظهارنامه، فرم', key: 'docbank', action: page('docBank') },
      { id: 'contracts', title: 'قراردادها', subtitle: 'مدیریت قراردادهای موکلان', key: 'contracts', action: page('contracts') },
      { id: 'documents', title: 'اسناد پرونده‌ها', subtitle: null, key: null, action: page('documents') },
    ],
  },
  {
    title: 'ابزارهای دفتر',
    tiles: [
      { id: 'stats', title: 'آمار و نمودارها', subtitle: 'پرونده‌ها، درآمد و مطالبات در یک نگاه', key: null, action: page('stats') },
      { id: 'financeReport', title: 'گزارش‌های مالی', subtitle: 'به تفکیک پرونده و ماه، خروجی Excel و PDF', key: null, action: page('financeReport') },
      { id: 'newEvent', title: 'ثبت جلسه یا مهلت', subtitle: null, key: null, action: { kind: 'newEvent' } },
      { id: 'newTask', title: 'وظیفه جدید', subtitle: null, key: null, action: { kind: 'newTask' } },
      { id: 'reminder', title: 'یادآور سریع', subtitle: 'یک رویداد یادآوری برای امروز یا فردا', key: null, action: { kind: 'quickReminder' } },
      // A tab, not a page: the calendar's line in the destination table switches the shell to it.
      { id: 'calendar', title: 'تقویم', subtitle: null, key: null, action: page('calendar') },
    ],
  },
];

/** The two pages of the "دیه و ارث" sheet, reached only through its guarded tile. */
export const DIYAH_ROWS: readonly { to: string; title: string; subtitle: string }[] = [
  { to: 'diyah', title: 'دیه', subtitle: 'قتل و جنایت بر اعضا؛ نرخ رسمی هر سال' },
  { to: 'inheritance', title: 'ارث', subtitle: 'سهم وارثان طبقهٔ اول و دوم طبق قانون مدنی' },
];

/** The subtitle a closed tile shows instead of its own; the server's message goes only to the sheet. */
export const RESTRICTED_LINE = 'محدودشده توسط مدیریت محتوای میرزلت';

/** Whether a tile has something to open: a page that exists, or a quick entry (always). */
export function tileDrawn(tile: ToolTile, canOpen: (to: string) => boolean): boolean {
  switch (tile.action.kind) {
    case 'page':
      return canOpen(tile.action.to);
    case 'diyahOrInheritance':
      return DIYAH_ROWS.some((r) => canOpen(r.to));
    default:
      return true;
  }
}

/** The sections with only their drawn tiles; a section left with none goes. */
export function drawnSections(canOpen: (to: string) => boolean): ToolSection[] {
  return TOOL_SECTIONS.map((s) => ({ title: s.title, tiles: s.tiles.filter((t) => tileDrawn(t, canOpen)) })).filter(
    (s) => s.tiles.length > 0,
  );
}

/** A tile's standing: open without a key and while the configuration is none (loading or failed). */
export function tileStanding(config: JsonObject | null, key: string | null): FeatureStanding {
  return standingOf(key === null ? null : config, key ?? '');
}

/** The title of the closed-section sheet: the switch's label, else the tile's (or item's) own title. */
export function restrictedTitle(standing: FeatureStanding, title: string): string {
  return standing.label && standing.label !== '' ? standing.label : title;
}
