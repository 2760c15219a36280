// The finance report's PDF, made on a worker where the platform has them, so the page stays responsive
// while it is laid out; here (tests, a worker that cannot start) on the page itself.
import type { FinanceReport } from '../karn/financeReport';
import { financePdfJob } from '../karn/financeReportPdf';
import type { Assets } from '../platform/assets/types';

type Reply = { bytes: Uint8Array; error?: undefined } | { error: string; bytes?: undefined };

export async function financePdfOffPage(report: FinanceReport, assets: Assets): Promise<Uint8Array> {
  if (typeof Worker !== 'function') return report.pdf(assets);
  const job = await financePdfJob(report, assets);
  const made = await new Promise<Uint8Array | null>((resolve, reject) => {
    const w = new Worker(new URL('./pdfWorker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<Reply>) => {
      w.terminate();
      if (e.data.bytes) resolve(e.data.bytes);
      else reject(new Error(e.data.error));
    };
    // The worker did not start or failed outside the layout: the page makes the file itself.
    w.onerror = (e) => {
      e.preventDefault();
      w.terminate();
      resolve(null);
    };
    // Copied, not handed over: the faces may be the platform's own arrays, and the page may need them again.
    w.postMessage(job);
  });
  return made ?? report.pdf(assets);
}
