// The statistics page's computations and the finance report at 10,000 and 20,000 records, each beside a floor
// measured in the same run. Targets: every statistics function together within 30× of the dashboard's floor
// (one plain loop over the records); `FinanceReport.build` within 15×; the PDF of the 10,000-record report within
// 4× of pdf-lib drawing as many ASCII cells in a standard font.
import './defines';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { setClock } from '../src/core/util/dates';
import { FinanceReport } from '../src/karn/financeReport';
import type { KarnState } from '../src/karn/state';
import { statsView } from '../src/karn/stats';
import { fontAssets } from '../src/platform/assets/node';
import { floor } from './dashboard';
import { GENERATOR_TODAY, generateWorkspace } from './generator';
import { compare, measure, ms } from './timing';

const SIZES = [10_000, 20_000];
const RUNS = 60;

// What one rebuild of the statistics page computes.
const allStats = (s: KarnState) => statsView(s, 30, 'status');

// The floor of the PDF: the same number of cells, as ASCII text in Helvetica, the same rows per page.
async function plainPdf(cells: number, rowsPerPage: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  let page = doc.addPage([595.28, 841.89]);
  let row = 0;
  for (let i = 0; i < cells; i += 6) {
    if (row === rowsPerPage) {
      page = doc.addPage([595.28, 841.89]);
      row = 0;
    }
    const y = 780 - row * 24;
    for (let c = 0; c < 6; c++) page.drawText(`${1_000_000 + i + c}`, { x: 60 + c * 80, y, size: 9.5, font });
    row++;
  }
  return doc.save({ useObjectStreams: true });
}

export async function run(): Promise<void> {
  setClock(() => Date.parse(`${GENERATOR_TODAY}T08:00:00Z`));
  for (const n of SIZES) {
    const { state } = generateWorkspace(n);
    const f = measure(() => floor(state), RUNS).median;
    const stats = measure(() => allStats(state), RUNS).median;
    const report = measure(() => FinanceReport.build(state), RUNS).median;
    const r = FinanceReport.of(state);
    const csv = measure(() => r.csv(), RUNS).median;
    console.log(`${n} records   floor ${ms(f)}`);
    console.log(`  statistics, all      ${ms(stats)}   ${(stats / f).toFixed(1)}× (target 30×)`);
    console.log(`  FinanceReport.build  ${ms(report)}   ${(report / f).toFixed(1)}× (target 15×)`);
    console.log(`  csv                  ${ms(csv)}   ${(r.csv().length / 1024).toFixed(0)} KB`);
  }

  const { state } = generateWorkspace(10_000);
  const r = FinanceReport.of(state);
  const assets = fontAssets();
  const rows = r.months.length + r.matters.length + r.clients.length + 3;
  const bytes = await r.pdf(assets);
  const pages = (await PDFDocument.load(bytes)).getPageCount();
  const rowsPerPage = Math.ceil(rows / pages);
  const [ours, plain] = await compare(5, () => r.pdf(assets), () => plainPdf(rows * 6, rowsPerPage));
  console.log(
    `PDF of 10000 records: ${rows} rows, ${pages} pages, ${(bytes.length / 1024).toFixed(0)} KB   ${ms(ours)}   ` +
      `floor ASCII cells in Helvetica ${ms(plain)}   ${(ours / plain).toFixed(2)}× (target 4×)`,
  );
  setClock(null);
}
