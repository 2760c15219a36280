// The finance report leaves the phone as a CSV or PDF file through the share sheet.
import { todayIso } from '../core/util/dates';
import type { Assets } from '../platform/assets/types';
import type { FinanceReport } from './financeReport';
import { type ShareDeps, shareBytes } from './share/shareBytes';

export const EXPORT_FAILED = 'خروجی ساخته نشد.';

/** "mirzolt-finance-" and today's eight digits; the same name all day, so a second export replaces the first. */
export function financeFileName(pdf: boolean): string {
  return `mirzolt-finance-${todayIso().replaceAll('-', '')}.${pdf ? 'pdf' : 'csv'}`;
}

/**
 * Builds the file and opens the share sheet; failures of either reach the caller. `makePdf` makes the PDF
 * elsewhere (a worker); without it the report makes it here.
 */
export async function exportFinance(
  report: FinanceReport,
  pdf: boolean,
  deps: ShareDeps & { assets: Assets; makePdf?: (report: FinanceReport, assets: Assets) => Promise<Uint8Array> },
): Promise<void> {
  const name = financeFileName(pdf);
  const bytes = pdf ? await (deps.makePdf ?? ((r, a) => r.pdf(a)))(report, deps.assets) : report.csv();
  await shareBytes(deps, bytes, name, pdf ? 'application/pdf' : 'text/csv');
}
