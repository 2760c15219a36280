/*
 * Turns calls on the notices host into a date, lists of notices and attachment bytes. Requests go
 * through the client's `go`, so they carry the cookies its jar holds; no state is kept here
 * between calls. A reply is tested for an ended session first, then for its status where that
 * matters, and only then parsed, because a sign-in page is HTML and would otherwise surface as a
 * SyntaxError.
 */
import type { AdlIranClient } from './client';
import { ADL_FALLBACKS, ADL_MESSAGES, AdlIranException, AdlNotReady } from './errors';
import { ADL_JSON_HEADERS } from './headers';
import { asInt, asText, base64Bytes, isJsonObject, parseJson } from './json';
import { toEnDigits } from './text';
import { type AdlAttachment, AdlNotice, AdlShapeError, rowsOf } from './values';

// The lawyer's e-notices on the notices host. Unseen notices are read only through the list without text:
// opening one in the portal may count as its service.

const json = { ...ADL_JSON_HEADERS };
const PAGE_SIZE = 50;
/**
 * With 50 rows asked for per page this bounds `newNotices` to 1000 requested rows; a longer list
 * is cut there without an error.
 */
const MAX_NEW_PAGES = 20;

function noticesUrl(c: AdlIranClient, name: string): string {
  return `https://${c.hosts.notices}/Notice/Home/${name}`;
}

export async function noticeToday(c: AdlIranClient): Promise<string> {
  const reply = await c.go('GET', noticesUrl(c, 'GetAllDateTime'), { headers: json });
  c.expiredIf(reply);
  const o = parseJson(reply.body);
  // A missing `TodayDate` does not throw, since `asText` gives an empty text; only a body that is
  // no object does.
  if (!isJsonObject(o)) throw new AdlShapeError('today');
  return toEnDigits(asText(o.TodayDate));
}

export async function seenNotices(
  c: AdlIranClient,
  from: string,
  page: number,
  to: string,
): Promise<[number, AdlNotice[]]> {
  const criteria = {
    NoticedDocNo: '',
    NoticedDocCaseNo: '',
    SubjectType: '',
    IssuerUnitName: '',
    WebDateFrom: '',
    WebDateTo: '',
    ViewDateFrom: from,
    ViewDateTo: to,
    FirstViewDateFrom: '',
    FirstViewDateTo: '',
    CategoryIdToBeFilter: '',
    ShowOnlyNoticeViewByMe: false,
    DoNotShowNoticeViewByMe: false,
    HasHintNote: false,
  };
  const reply = await c.go('POST', noticesUrl(c, 'GetAllENotice'), {
    headers: json,
    body: JSON.stringify({ pageNumber: page, pageSize: PAGE_SIZE, eNotifySearchCriteria: criteria }),
  });
  c.expiredIf(reply);
  if (reply.status !== 200) return c.fail(reply, ADL_FALLBACKS.seenNotices);
  const o = parseJson(reply.body);
  if (!isJsonObject(o)) return [0, []];
  const rows = rowsOf(o, 'notice').map((row) => AdlNotice.fromJson(row, true));
  // Only a JSON number counts as the total: a `TotalCount` of "120" sent as text with 50 rows
  // gives 50.
  return [asInt(o.TotalCount) ?? rows.length, rows];
}

export async function newNotices(c: AdlIranClient, to: string): Promise<AdlNotice[]> {
  const out: AdlNotice[] = [];
  for (let page = 1; page <= MAX_NEW_PAGES; page++) {
    const reply = await c.go('POST', noticesUrl(c, 'GetNewENoticeWithoutNoticeText'), {
      headers: json,
      body: JSON.stringify({
        pageNumber: page,
        pageSize: PAGE_SIZE,
        newEnoticeCategoryIdToBeFilter: '',
        eNotifySearchCriteria: { WebDateFrom: '', WebDateTo: to, LtrUnitTypeCode: '-', LtrUnitTypeTitle: 'همه' },
      }),
    });
    // Comes before the status check because a sign-in page may arrive with status 200.
    if (reply.status === 401 || reply.status === 403 || (reply.body.includes('<html') && reply.body.includes('Login'))) {
      throw new AdlIranException(ADL_MESSAGES.noticeSessionEnded, { sessionEnded: true });
    }
    // `fail` throws, so a failure on a later page also discards the rows already collected.
    if (reply.status !== 200) return c.fail(reply, ADL_FALLBACKS.newNotices);
    const o = parseJson(reply.body);
    if (!isJsonObject(o)) break;
    const rows = rowsOf(o, 'notice').map((row) => AdlNotice.fromJson(row, false));
    out.push(...rows);
    // With a total of 120, pages of 50, 50 and 20 rows end the loop after the third. Without a
    // numeric total the first page is also the last. An empty page stops the loop even when the
    // total promises more.
    const total = asInt(o.TotalCount) ?? out.length;
    if (rows.length === 0 || out.length >= total) break;
  }
  return out;
}

/** An attachment's bytes and file extension; none when the reply holds no usable file. */
export async function attachment(c: AdlIranClient, a: AdlAttachment): Promise<[Uint8Array, string] | null> {
  const reply = await c.go('POST', noticesUrl(c, 'GetENoticeAttachmentDataFile'), {
    headers: json,
    body: JSON.stringify({ attachmentInputDataString: JSON.stringify(a.fields) }),
  });
  c.expiredIf(reply);
  // Must precede the next check, which turns every other 409 into "no file".
  if (reply.status === 409 && reply.body.includes('استخراج')) throw new AdlNotReady();
  if (reply.status !== 200) return null;
  let o: unknown;
  try {
    o = JSON.parse(reply.body);
  } catch {
    return null;
  }
  if (!isJsonObject(o)) return null;
  const result = asText(o.result);
  if (result === '') return null;
  // `in` tests the key, not its value: `type: null` gives an empty type, later named pdf, and
  // `a.ext` counts only when the key is absent.
  const type = ('type' in o ? asText(o.type) : a.ext).toLowerCase();
  // An html result is the page's text itself, not Base64, so it is encoded rather than decoded.
  if (type === 'html') return [new TextEncoder().encode(result), 'html'];
  const bytes = base64Bytes(result);
  return bytes ? [bytes, type || 'pdf'] : null;
}
