/** The one failure of the portal client: a Persian message shown as it is, and what the wizard does next. */
export class AdlIranException extends Error {
  readonly needsCaptcha: boolean;
  readonly sessionEnded: boolean;

  constructor(message: string, flags: { needsCaptcha?: boolean; sessionEnded?: boolean } = {}) {
    super(message);
    this.name = 'AdlIranException';
    this.needsCaptcha = flags.needsCaptcha ?? false;
    this.sessionEnded = flags.sessionEnded ?? false;
  }
}

/** The portal is still preparing an attachment. */
export class AdlNotReady extends Error {
  constructor() {
    super('attachment not ready');
    this.name = 'AdlNotReady';
  }
}

/** The client's fixed failure messages. */
export const ADL_MESSAGES = {
  tooManyRedirects: 'عدل ایران بیش از حد جابه‌جا کرد. دوباره امتحان کنید.',
  timeout: 'عدل ایران پاسخ نداد. چند دقیقهٔ دیگر دوباره امتحان کنید.',
  connect:
    'اتصال به عدل ایران برقرار نشد. اینترنت گوشی را بررسی کنید؛ اگر فیلترشکن روشن است، آن را خاموش کنید (عدل ایران فقط از اینترنت داخل ایران باز می‌شود).',
  tls: 'اتصال امن به عدل ایران برقرار نشد. دوباره امتحان کنید.',
  unavailable: 'عدل ایران در دسترس نیست. کمی بعد دوباره امتحان کنید.',
  transferFailed: 'ورود به سامانهٔ عدل ایران کامل نشد. دوباره امتحان کنید.',
  caseSessionEnded:
    'نشست عدل ایران تمام شد (یک ساعت گذشته یا با همین کد ملی جای دیگری وارد شده‌اید). دوباره وارد شوید.',
  caseNoNationalId: 'نشست عدل ایران تمام شد. دوباره وارد شوید.',
  noticeSessionEnded:
    'نشست سامانهٔ ابلاغ تمام شد (یک ساعت گذشته یا با همین کد ملی جای دیگری وارد شده‌اید). دوباره وارد شوید.',
} as const;

/** The fallbacks of `AdlIranClient.fail`, one per operation. */
export const ADL_FALLBACKS = {
  signIn: 'ورود انجام نشد. کد ملی و رمز شخصی را بررسی کنید.',
  verify: 'رمز موقت درست نیست یا منقضی شده است.',
  resendCode: 'رمز موقت دوباره فرستاده نشد.',
  caseList: 'فهرست پرونده‌ها خوانده نشد.',
  seenNotices: 'فهرست ابلاغیه‌ها خوانده نشد.',
  newNotices: 'فهرست ابلاغیه‌های جدید خوانده نشد.',
} as const;
