/*
 * Reads a lawyer's cases from the cases host: a list page by page, then one case's subject and
 * history. The list loop asks for successive pages until the reported total is reached, and the
 * cases it gathers carry the number, sub-number and password that the two detail requests are made
 * of. A list page that fails throws, while a detail reply other than 200 is passed over.
 */
import type { AdlIranClient } from './client';
import { ADL_FALLBACKS, ADL_MESSAGES, AdlIranException } from './errors';
import { ADL_JSON_HEADERS } from './headers';
import { asInt, formEncode, isJsonObject, parseJson, tryJson } from './json';
import { parseAdlHistory, parseAdlSubject } from './parse';
import { adlFold } from './text';
import { AdlCase, AdlShapeError, type AdlStep, type AdlSubject, rowsOf, subjectIsEmpty } from './values';

// The lawyer's cases on the cases host: the live and archived lists, and each case's subject and history.

const json = { ...ADL_JSON_HEADERS };
/**
 * At 100 rows a page this stops a list at 6,000 cases, and ends the loop should the reported total
 * never be reached.
 */
const MAX_PAGES = 60;

function casesUrl(c: AdlIranClient, path: string): string {
  return `https://${c.hosts.cases}/ResultCase/${path}`;
}

export async function page(c: AdlIranClient, archived: boolean, n: number, endDate: string): Promise<[number, AdlCase[]]> {
  const inner = {
    PageSize: '100',
    PageNumber: n,
    FromDate: '1370/01/01',
    ToDate: endDate,
    ArchivedCase: archived,
    LiveCase: !archived,
    CaseNo: '',
    OrderColumn: '',
    IsOrderColumnAccending: true,
    OrganizationChartCode: '',
  };
  // The filter is encoded twice: inputMessage is a string holding JSON, not a nested object.
  const reply = await c.go('POST', casesUrl(c, 'GetCaseListForLawyer'), {
    headers: json,
    body: JSON.stringify({ inputMessage: JSON.stringify(inner) }),
  });
  // A login page may come with status 200, so the body is looked at too. This goes before the
  // general status check, which would lose the sessionEnded flag.
  if (reply.status === 401 || reply.status === 403 || (reply.body.includes('<html') && reply.body.includes('Login'))) {
    throw new AdlIranException(ADL_MESSAGES.caseSessionEnded, { sessionEnded: true });
  }
  if (reply.status !== 200) return c.fail(reply, ADL_FALLBACKS.caseList);
  let value = parseJson(reply.body);
  // The list may come as a JSON string with the object's text inside. The same string form carries
  // plain notices, so those are sorted out before the second parse; "not found" is an empty list,
  // not an error.
  if (typeof value === 'string') {
    const text = adlFold(value);
    if (text === '' || text.includes('یافت نشد')) return [0, []];
    if (text.includes('شماره ملی وارد نشده')) {
      throw new AdlIranException(ADL_MESSAGES.caseNoNationalId, { sessionEnded: true });
    }
    value = parseJson(text);
  }
  if (!isJsonObject(value)) throw new AdlShapeError('case list');
  const rows = rowsOf(value, 'case').map((row) => AdlCase.fromJson(row, archived));
  // Without a readable TotalCount the page's own row count is the total, so the caller's loop ends
  // after the first page.
  return [asInt(value.TotalCount) ?? rows.length, rows];
}

export async function all(
  c: AdlIranClient,
  archived: boolean,
  progress: (read: number, total: number) => void,
  endDate: string,
): Promise<AdlCase[]> {
  const out: AdlCase[] = [];
  for (let n = 1; n <= MAX_PAGES; n++) {
    const [total, rows] = await page(c, archived, n, endDate);
    out.push(...rows);
    progress(out.length, total);
    // With a total of 250 the length goes 100, 200, 250 and the third page is the last. An empty
    // page ends it when the total promises more rows than come.
    if (rows.length === 0 || out.length >= total) break;
  }
  return out;
}

function caseQuery(k: AdlCase): string {
  return `mobileNo=&caseNo=${formEncode(k.caseNo)}&subNo=${formEncode(k.subNo)}&personPassword=${formEncode(k.casePassword)}`;
}

/** A JSON string's text, else the raw body. */
function textOf(body: string): string {
  const v = tryJson(body);
  return typeof v === 'string' ? v : body;
}

export async function subject(c: AdlIranClient, k: AdlCase): Promise<AdlSubject | null> {
  const reply = await c.go('GET', `${casesUrl(c, 'GetCaseSubject')}?${caseQuery(k)}`, { headers: json });
  if (reply.status !== 200) return null;
  const s = parseAdlSubject(textOf(reply.body));
  return subjectIsEmpty(s) ? null : s;
}

export async function history(c: AdlIranClient, k: AdlCase): Promise<AdlStep[]> {
  let buffer = '';
  for (const name of ['GetCaseBriefDescription', 'GetCaseFlowDescription']) {
    // The two parts stand alone: a bad status, an HTML page or an unexpected error costs only that
    // part, but an AdlIranException ends the whole read.
    try {
      const reply = await c.go('GET', `${casesUrl(c, name)}?${caseQuery(k)}`, { headers: json });
      if (reply.status !== 200) continue;
      const text = textOf(reply.body);
      if (!text.includes('<html')) buffer += `${text}\n`;
    } catch (err) {
      if (err instanceof AdlIranException) throw err;
    }
  }
  return parseAdlHistory(buffer);
}
