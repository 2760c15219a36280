// Reading the server's content switches and the shared-area rule; plain functions over the configuration.

export type JsonObject = Record<string, unknown>;

export interface FeatureStanding {
  open: boolean;
  label: string | null;
  message: string | null;
}

export const OPEN_STANDING: FeatureStanding = Object.freeze({ open: true, label: null, message: null });

export const DEFAULT_RESTRICTION_MESSAGE = 'این بخش توسط مدیریت محتوای میرزلت محدود شده است.';
export const NOT_SHARED_MESSAGE = 'این بخش از دفتر با شما به اشتراک گذاشته نشده است.';
const LABEL_PREFIX = 'میرزلت: ';

/** The sections that need a shared area inside a team member's workspace. */
const SHARED_AREA: Readonly<Record<string, string>> = {
  finance: 'finance',
  contracts: 'contracts',
  documents: 'documents',
  upload: 'documents',
};

/** The titles the gates show for each section key. */
export const sectionTitles: Readonly<Record<string, string>> = {
  assistant: 'دستیار هوشمند',
  ai_voice: 'تبدیل گفتار به متن',
  ai_files: 'خواندن فایل و عکس توسط دستیار',
  briefs: 'نگارش هوشمند',
  contract_draft: 'قراردادنویس',
  docbank: 'بانک اسناد و نمونه‌ها',
  calculators: 'ماشین‌حساب‌ها',
  laws: 'مجموعه قوانین',
  inquiries: 'استعلامات رسمی',
  finance: 'مالی و حق‌الوکاله',
  contracts: 'قراردادها',
  upload: 'بارگذاری اسناد',
  documents: 'اسناد',
};

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A section is closed only when its switch exists and "enabled" is exactly false. */
export function standingOf(config: JsonObject | null | undefined, key: string): FeatureStanding {
  const features = config?.features;
  const sw = isObject(features) ? features[key] : undefined;
  if (!isObject(sw) || sw.enabled !== false) return OPEN_STANDING;
  const label = typeof sw.label === 'string' ? sw.label.replace(LABEL_PREFIX, '') : null;
  const fallback = config?.default_restriction_message;
  const message =
    typeof sw.message === 'string'
      ? sw.message
      : typeof fallback === 'string'
        ? fallback
        : DEFAULT_RESTRICTION_MESSAGE;
  return { open: false, label, message };
}

/** The part of the open shared workspace the gates need: the areas the owner shared. */
export interface SharedAreas {
  areas: readonly string[];
}

export function sharedAreaOpen(shared: SharedAreas | null | undefined, key: string): boolean {
  if (!shared) return true;
  const area = SHARED_AREA[key];
  return area === undefined || shared.areas.includes(area);
}

/** The message a gate shows for a key, or null when the section is open. */
export function restrictionOf(
  config: JsonObject | null | undefined,
  shared: SharedAreas | null | undefined,
  key: string,
): string | null {
  const standing = standingOf(config, key);
  if (!standing.open) return standing.message ?? DEFAULT_RESTRICTION_MESSAGE;
  return sharedAreaOpen(shared, key) ? null : NOT_SHARED_MESSAGE;
}
