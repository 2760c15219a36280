// The store's Persian texts, shared by the store, its sync run and its file remote.
export const SEALED_MESSAGE = 'برای دیدن میز کار روی این دستگاه، گاوصندوق را باز کنید.';
export const VAULT_LOCKED_MESSAGE = 'اول گاوصندوق را با رمز آن باز کنید.';
export const SYNC_LOCKED_MESSAGE = 'برای همگام‌سازی، گاوصندوق را با رمز آن باز کنید.';
export const VAULT_RESET_MESSAGE = 'رمزنگاری سرتاسری این حساب بازنشانی شده است؛ برای همگام‌سازی دوباره فعالش کنید.';
export const NOT_SHARED_WRITE_MESSAGE = 'این بخش از دفتر با شما به اشتراک گذاشته نشده است؛ چیزی ذخیره نشد.';
export const SYNC_FAILED_MESSAGE = 'همگام‌سازی انجام نشد.';
export const HELD_MESSAGE =
  'برخی رکوردها با کلید این دستگاه باز نشدند؛ نگه داشته شده‌اند و با کلید درست دوباره خوانده می‌شوند.';
