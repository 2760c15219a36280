// The worker that lays out the finance report's PDF: years of practice give a report of a hundred pages and
// more, which laid out on the page would hold it for seconds.
import { type FinancePdfJob, financePdfOf } from '../karn/financeReportPdf';

const scope = globalThis as unknown as {
  onmessage: ((e: MessageEvent<FinancePdfJob>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = (e) => {
  financePdfOf(e.data).then(
    (bytes) => scope.postMessage({ bytes }, [bytes.buffer]),
    (err: unknown) => scope.postMessage({ error: String(err) }),
  );
};
