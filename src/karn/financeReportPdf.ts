// The finance report's A4 layout on the shared PDF writer; imported only when a PDF is asked for. The layout
// takes plain data (the sections, the faces' bytes, the date line), so a worker can make it off the page.
import { PdfFlow, rgbOf, type TableColumn, type TableStyle } from '../core/pdf/writer';
import { formatFa, toFa } from '../core/util/persian';
import { type Assets, VAZIRMATN_BOLD, VAZIRMATN_REGULAR } from '../platform/assets/types';
import { FinanceReport, type FinanceRow, HEADER, jalaliToday, REPORT_TITLE } from './financeReport';

const TABLE: TableStyle = {
  header: { face: 'bold', size: 9.5 },
  body: { face: 'regular', size: 9.5 },
  headerFill: rgbOf(0xf3ebdd),
  border: rgbOf(0xe2d5c3),
  borderWidth: 0.6,
  padding: 5,
};

// Left to right: the CSV order reversed, so the title stands at the right edge.
const COLUMNS: TableColumn[] = [...HEADER].reverse().map((header) =>
  header === HEADER[0] ? { header, wrap: true } : { header, dir: 'ltr' },
);

/** What the layout needs: structured-cloneable, for a worker. */
export interface FinancePdfJob {
  readonly sections: readonly { heading: string; rows: readonly FinanceRow[] }[];
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
  /** Today in Jalali, ASCII digits. */
  readonly today: string;
}

/** The job of a report, the faces read through the assets. */
export async function financePdfJob(report: FinanceReport, assets: Assets): Promise<FinancePdfJob> {
  const [regular, bold] = await Promise.all([assets.bytes(VAZIRMATN_REGULAR), assets.bytes(VAZIRMATN_BOLD)]);
  return { sections: report.sections(), regular, bold, today: jalaliToday() };
}

export async function financePdfOf(job: FinancePdfJob): Promise<Uint8Array> {
  const flow = await PdfFlow.create({ regular: job.regular, bold: job.bold });
  flow.paragraph(REPORT_TITLE, { face: 'bold', size: 16 });
  flow.paragraph(`مبالغ به تومان • ${toFa(job.today)}`, { face: 'regular', size: 9.5 });
  flow.gap(14);
  for (const { heading, rows } of job.sections) {
    const body = rows.map((r) => {
      const [title, ...numbers] = FinanceReport.cells(r);
      return [...numbers.map((n) => formatFa(Number(n))).reverse(), title!];
    });
    flow.table({ text: heading, style: { face: 'bold', size: 13 }, gap: 6 }, COLUMNS, body, TABLE);
    flow.gap(18);
  }
  return flow.save();
}

export async function financePdf(report: FinanceReport, assets: Assets): Promise<Uint8Array> {
  return financePdfOf(await financePdfJob(report, assets));
}
