// A stand-in lawyer's case list as the portal shows it, as an HTML page the browser tests select and copy.

export const CASE_HEADINGS = ['شماره پرونده', 'مرجع رسیدگی', 'شعبه', 'خواهان', 'خوانده', 'وضعیت'] as const;

export interface CaseLine {
  readonly number: string;
  readonly court: string;
  readonly branch: string;
  readonly plaintiff: string;
  readonly defendant: string;
  readonly status: string;
}

const COURTS = ['دادگاه عمومی حقوقی تهران', 'دادگاه عمومی حقوقی کرج', 'دادسرای عمومی و انقلاب شیراز'];
const PEOPLE = ['علی رضایی', 'مریم محمدی', 'حسین کریمی', 'زهرا احمدی', 'رضا موسوی', 'سارا نوری'];
const STATES = ['در جریان', 'مختومه', 'در جریان', 'متوقف'];

/** Four cases, the same for the same national id. */
export function casesOf(nid: string): CaseLine[] {
  // The last four characters must be digits: '0499370899' gives 899, and the cases use k = 899 to
  // 902.
  const seed = Number(nid.slice(-4));
  return Array.from({ length: 4 }, (_, i) => {
    const k = seed + i;
    return {
      number: `14020${String(9100000 + ((k * 7919) % 900000)).padStart(7, '0')}`,
      court: COURTS[k % COURTS.length]!,
      branch: String((k % 30) + 1),
      plaintiff: PEOPLE[k % PEOPLE.length]!,
      defendant: PEOPLE[(k + 3) % PEOPLE.length]!,
      status: STATES[i % STATES.length]!,
    };
  });
}

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again; `<` becomes
 * `&#60;`.
 */
const html = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

export function caseTablePage(cases: readonly CaseLine[]): string {
  const row = (cells: readonly string[], tag: 'th' | 'td') => `<tr>${cells.map((c) => `<${tag}>${html(c)}</${tag}>`).join('')}</tr>`;
  // The cell order must follow `CASE_HEADINGS`, since nothing else ties a value to its column. An
  // empty list leaves the table with its heading row only.
  const body = cases.map((c) => row([c.number, c.court, c.branch, c.plaintiff, c.defendant, c.status], 'td')).join('\n');
  return `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>فهرست پرونده‌ها</title>
<style>body{font-family:sans-serif}table{border-collapse:collapse}th,td{border:1px solid #999;padding:4px 8px}</style>
</head><body><h1>فهرست پرونده‌های وکیل</h1>
<table id="cases"><thead>${row(CASE_HEADINGS, 'th')}</thead><tbody>
${body}
</tbody></table></body></html>
`;
}
