// Contract export beside floors measured in the same run. Targets: the Word file of a 300-paragraph text within
// 1.5× of fflate zipping the same three parts already written; the PDF of a 20-page text within 3× of pdf-lib
// saving the same strings in the same two faces by plain `drawText`.
import './defines';
import { zipSync } from 'fflate';
import { PDFDocument } from 'pdf-lib';
import { buildContractDocx, buildContractPdf, contractDocxParts, contractLines } from '../src/karn/contracts/export';
import { fontAssets } from '../src/platform/assets/node';
import { VAZIRMATN_BOLD, VAZIRMATN_REGULAR } from '../src/platform/assets/types';
import { plainPdf } from './inquiryPdf';
import { compare, ms } from './timing';

/** A contract of `articles` articles: a title, the basmala, then per article a heading and a paragraph with blanks. */
function contract(articles: number, sentences: number): string {
  const lines = ['بسمه تعالی', 'قرارداد اجارهٔ واحد مسکونی'];
  for (let i = 1; i <= articles; i++) {
    lines.push(`ماده ${i} - موضوع و شرایط`);
    lines.push(Array.from({ length: sentences }, (_, j) => `مستأجر [نام مستأجر] متعهد است بند ${j + 1} را رعایت کند و اجاره‌بها را & به‌موقع بپردازد.`).join(' '));
  }
  lines.push('امضای موجر      امضای مستأجر');
  return lines.join('\n');
}

export async function run(): Promise<void> {
  const word = contract(149, 2);
  const paragraphs = contractLines(word).length;
  const parts = contractDocxParts(word);
  const [docx, zip] = await compare(31, async () => buildContractDocx(word), async () => zipSync(parts, { level: 6 }));
  console.log(
    `contract .docx, ${paragraphs} paragraphs: ${(buildContractDocx(word).length / 1024).toFixed(0)} KB   ${ms(docx)}   ` +
      `floor zipSync of the same parts ${ms(zip)}   ${(docx / zip).toFixed(2)}× (target 1.5×)`,
  );

  const assets = fontAssets();
  const text = contract(80, 6);
  const bytes = await buildContractPdf(text, assets);
  const pages = (await PDFDocument.load(bytes)).getPageCount();
  const strings = contractLines(text).flatMap((l) => (l.second === '' ? [l.text] : [l.text, l.second]));
  const faces = await Promise.all([VAZIRMATN_REGULAR, VAZIRMATN_BOLD].map((n) => assets.bytes(n)));
  const [ours, floor] = await compare(5, () => buildContractPdf(text, assets), () => plainPdf(strings, pages, faces));
  console.log(
    `contract PDF: ${pages} pages, ${(bytes.length / 1024).toFixed(0)} KB   ${ms(ours)}   ` +
      `floor drawText of the same strings ${ms(floor)}   ${(ours / floor).toFixed(2)}× (target 3×)`,
  );
}
