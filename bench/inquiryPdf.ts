// The inquiry report and the sealed history, each beside a floor measured in the same run. Targets: the report of
// a 60-row result within 3× of pdf-lib saving the same strings in the same three fonts by plain `drawText`; one
// add to a 200-record history within 2× of JSON plus one AES-GCM pass over the same bytes.
import './defines';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument } from 'pdf-lib';
import { InquiryItem } from '../src/karn/inquiries/catalogue';
import { InquiryHistoryNotifier, inquiryHistoryStore } from '../src/karn/inquiries/history';
import { InquiryRecord } from '../src/karn/inquiries/record';
import { buildInquiryPdf } from '../src/karn/inquiries/report';
import { utf8 } from '../src/karn/vault/bytes';
import { gcmSeal, randomBytes } from '../src/karn/vault/primitives';
import { fontAssets } from '../src/platform/assets/node';
import { VAZIRMATN_BLACK, VAZIRMATN_BOLD, VAZIRMATN_REGULAR } from '../src/platform/assets/types';
import { MemoryPreferences } from '../src/platform/prefs/memory';
import { MemorySecureStore } from '../src/platform/secure/memory';
import { FakeSession, signedInAs } from '../src/test/fakeSession';
import { compare, ms } from './timing';

const item = InquiryItem.fromJson({ id: 'company', title: 'استعلام شرکت', desc: 'مشخصات و آگهی‌های ثبتی' });

/**
 * The `rows` argument sizes the second section only. The first keeps its two rows, so the default
 * gives 62 table rows in all and a call with 6 gives 8.
 */
function record(at = '2026-12-27T10:15:20', rows = 60): InquiryRecord {
  return InquiryRecord.fromResult(item, {
    at,
    ok: true,
    subject: '10101234567',
    message: 'استعلام با موفقیت انجام شد.',
    tracking: '100042',
    sections: [
      { title: 'نتیجه', rows: [['شمارهٔ شبا', 'IR270170000000100324200001'], ['تاریخ ثبت', '1403/01/15']] },
      { title: 'آگهی‌های ثبتی', rows: Array.from({ length: rows }, (_, i) => [`آگهی ${i + 1}`, `تغییر مدیران — روزنامهٔ رسمی شمارهٔ ${21000 + i}`]) },
    ],
  });
}

/** The floor: every string of the report drawn once with `drawText` in the three faces, as many pages. */
async function plainPdf(strings: string[], pages: number, faces: Uint8Array[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const fonts = await Promise.all(faces.map((f) => doc.embedFont(f, { subset: true })));
  // Rounding up keeps the floor from running past `pages`: 130 strings over 3 pages give 44 a
  // page, with breaks before strings 44 and 88.
  const perPage = Math.ceil(strings.length / pages);
  let page = doc.addPage([595.28, 841.89]);
  strings.forEach((s, i) => {
    if (i > 0 && i % perPage === 0) page = doc.addPage([595.28, 841.89]);
    // PDF y grows upwards, so each string sits 14 points below the last, and the count restarts at
    // 800 on a new page. The faces take turns by `i % 3`, so three strings are enough to bring all
    // three fonts into the saved file.
    page.drawText(s, { x: 40, y: 800 - (i % perPage) * 14, size: 10, font: fonts[i % 3]! });
  });
  return doc.save({ useObjectStreams: true });
}

export async function run(): Promise<void> {
  const assets = fontAssets();
  const r = record();
  // This build is outside the timing. It gives the file size for the printout and the page count
  // that shapes the floor.
  const bytes = await buildInquiryPdf(r, assets);
  const pages = (await PDFDocument.load(bytes)).getPageCount();
  const strings = [r.title, r.desc, r.message, r.subject, r.when, r.tracking, ...r.sections.flatMap((s) => [s.title ?? '', ...s.rows.flat()])];
  // The faces are read before the timing, so the floor pays for embedding and subsetting them on
  // every run but not for loading them.
  const faces = await Promise.all([VAZIRMATN_REGULAR, VAZIRMATN_BOLD, VAZIRMATN_BLACK].map((n) => assets.bytes(n)));
  const [ours, floor] = await compare(7, () => buildInquiryPdf(r, assets), () => plainPdf(strings, pages, faces));
  console.log(
    `inquiry report, 60 rows: ${pages} pages, ${(bytes.length / 1024).toFixed(0)} KB   ${ms(ours)}   ` +
      `floor drawText of the same strings ${ms(floor)}   ${(ours / floor).toFixed(2)}× (target 3×)`,
  );

  const prefs = new MemoryPreferences();
  const secure = new MemorySecureStore();
  const store = inquiryHistoryStore(prefs, secure);
  const today = new Date().toISOString().slice(0, 10);
  // Minutes wrap after 60, so records 0, 60, 120 and 180 share 10:00, and every stamp stays before
  // the 11:00 of the record added below.
  const full = Array.from({ length: 200 }, (_, i) => record(`${today}T10:${String(i % 60).padStart(2, '0')}`, 6));
  // The id must be the same 7 here, in the signed-in session and in the `serial` call, or the
  // timed adds would not concern this saved list.
  await store.save(7, full);
  const history = new InquiryHistoryNotifier(store, new FakeSession(signedInAs(7)));
  await store.serial(7, async () => {});
  const key = randomBytes(32);
  const one = record(`${today}T11:00`, 6);
  const [add, plain] = await compare(
    41,
    () => history.add(one),
    async () => {
      // The new record and the first 199 old ones keep the floor at 200 records. Conversion,
      // stringifying and encoding are repeated on every run, while the key is made once outside.
      const json = JSON.stringify([one, ...full.slice(0, 199)].map((x) => x.toJson()));
      return gcmSeal(key, utf8(json), new Uint8Array(0));
    },
  );
  console.log(`history add at 200 records   ${ms(add)}   floor JSON + one AES-GCM pass ${ms(plain)}   ${(add / plain).toFixed(2)}× (target 2×)`);
  history.dispose();
}
