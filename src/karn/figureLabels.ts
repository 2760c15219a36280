// The names of the figures that several pages show. Each name stands for one way of counting, so two pages
// that show a number under the same name show the same number.

/** Matters whose status is not "closed" (one without a status too): the matters list's "current" key. */
export const CURRENT_MATTERS = 'پروندهٔ جاری';

/** What is left on the invoices once the payments tied to each are taken off. */
export const RECEIVABLES = 'مطالبات';

/** Invoiced less received, every payment counted (one tied to no invoice too). */
export const ACCOUNT_BALANCE = 'مانده حساب';

/** Matters with a late task, a hearing or deadline within a week, or marked for action. */
export const MATTERS_WITH_WORK = 'کار پیش روی پرونده‌ها';
