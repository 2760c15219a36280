// The inquiry report as a PDF file: named here, drawn by the heavy module behind a dynamic import.
import type { Assets } from '../../platform/assets/types';
import type { InquiryRecord } from './record';

/** Every non-joiner as a space: the report's faces draw it as one anyway, and text extraction keeps the words. */
export function pdfText(text: string): string {
  return text.replaceAll('\u200c', ' ');
}

/** "mirzolt-<id>-<tracking>.pdf"; a character that would make another path of it becomes "_". */
export function inquiryPdfName(record: InquiryRecord): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
  const safe = (t: string) => t.replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '_');
  return `mirzolt-${safe(record.id)}-${safe(record.tracking)}.pdf`;
}

/** The A4 report of one record; the three faces are read from the assets on every build. */
export async function buildInquiryPdf(record: InquiryRecord, assets: Assets): Promise<Uint8Array> {
  const { drawInquiryPdf } = await import('./reportPdf');
  return drawInquiryPdf(record, assets);
}
