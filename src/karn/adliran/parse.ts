/*
 * Line splitting and regular expressions turn free text into typed values; no requests are sent
 * and no state is kept between calls. Each parser first normalises its input with the helpers from
 * ./text, because the labels and patterns below expect folded Persian letters and, for dates and
 * times, ASCII digits. What a text does not name comes back as an empty string, an empty list,
 * null or false, not as an error.
 */
import { adlFold, adlIso, adlPlainText, toEnDigits } from './text';
import type { AdlNotice, AdlNoticeFacts, AdlStep, AdlSubject } from './values';

// The portal's loosely formatted texts (case subjects, case histories, notice texts) read into values.

const JOIN = '، ';

// The portal writes some labels with a zero-width non-joiner and some without; both spellings are taken.
const LABELS = {
  complainants: ['شاکی', 'شکات'],
  accused: ['متهم', 'متهمین'],
  cause: ['علت طرح', 'موضوع'],
  claim: ['خواسته'],
  conviction: ['محکومیت'],
  charge: ['اتهام'],
  claimants: ['خواهان', 'خواهانها', 'خواهان\u200Cها', 'محکوم له', 'محکومله', 'محکوم\u200Cله', 'محکوم لهم'],
  respondents: ['خوانده', 'خواندگان', 'محکوم علیه', 'محکومعلیه', 'محکوم\u200Cعلیه', 'محکوم علیهم'],
} as const;

/** A case subject's "label: value" lines as parties and what the case is about. */
export function parseAdlSubject(text: string): AdlSubject {
  // Line breaks must become newlines before the other tags are stripped; otherwise "خواهان:
  // الف<br>خوانده: ب" would be one line and the second label would land inside the first value.
  const plain = adlFold(text.replace(/<br\s*\/?>/gi, '\n').replace(/<[^>]+>/g, ''));
  const byLabel = new Map<string, string[]>();
  for (const line of plain.split(/[\r\n]+/)) {
    const colon = line.indexOf(':');
    if (colon < 1) continue;
    const label = line.slice(0, colon).trim();
    const value = line
      .slice(colon + 1)
      .trim()
      .replace(/\s*[,،]\s*/g, JOIN);
    if (!value) continue;
    const values = byLabel.get(label);
    if (values) values.push(value);
    else byLabel.set(label, [value]);
  }
  // Joins the values of all spellings of a label, in the order of LABELS and then of the lines.
  // The Set drops a repeated value, compared as a whole line and not name by name.
  const group = (labels: readonly string[]) => {
    const seen = new Set<string>();
    for (const label of labels) for (const v of byLabel.get(label) ?? []) seen.add(v);
    return [...seen].join(JOIN);
  };
  const both = (a: string, b: string) => [a, b].filter(Boolean).join(JOIN);
  const complainants = group(LABELS.complainants);
  const accused = group(LABELS.accused);
  return {
    cause: group(LABELS.cause),
    claim: group(LABELS.claim),
    conviction: group(LABELS.conviction),
    charge: group(LABELS.charge),
    plaintiffs: both(complainants, group(LABELS.claimants)),
    defendants: both(accused, group(LABELS.respondents)),
    criminal: complainants !== '' || accused !== '' || (byLabel.get('اتهام')?.length ?? 0) > 0,
  };
}

const JALALI_IN_LINE = /(1[34]\d\d)\s*\/\s*(\d{1,2})\s*\/\s*(\d{1,2})/;

/** A case's brief and flow descriptions as dated steps, oldest first; undated steps first of all. */
export function parseAdlHistory(text: string): AdlStep[] {
  const kept = new Set<string>();
  const steps: AdlStep[] = [];
  for (const raw of adlPlainText(text).split(/\n+/)) {
    // List numbering such as "۱) " is cut so that the same step under two numbers counts once. A
    // leading date keeps its year, because a slash does not end the numbering.
    const line = raw
      .trim()
      .replace(/^[\d۰-۹]+\s*[-–.)]\s*/, '')
      .trim();
    if (line.length < 4 || kept.has(line)) continue;
    kept.add(line);
    const m = JALALI_IN_LINE.exec(toEnDigits(line));
    steps.push({ date: m ? adlIso(`${m[1]}/${m[2]}/${m[3]}`) : null, text: line });
  }
  // ISO dates sort by time when compared as strings, and null compares as '', ahead of them all.
  return steps.sort((a, b) => ((a.date ?? '') < (b.date ?? '') ? -1 : (a.date ?? '') > (b.date ?? '') ? 1 : 0));
}

const HEARING =
  /(?:تاریخ|وقت)\s*(?:حضور|رسیدگی|جلسه)\s*[:：]?\s*(1[34]\d\d)\s*\/\s*(\d{1,2})\s*\/\s*(\d{1,2})(?:\s*[-–ساعت]*\s*(\d{1,2})\s*:\s*(\d{2}))?/;
const HOUR = /ساعت\s*(?:حضور)?\s*[:：]?\s*(\d{1,2})\s*:\s*(\d{2})/;
const REASON = /علت\s*حضور\s*[:：]\s*([^\n]+)/;
const DAYS = /مهلت\s*(?:اقدام|رفع\s*نقص|پاسخ|اعتراض)?\s*[:：]?\s*(\d{1,3})\s*روز/;
const DEFECTS = /موارد\s*نقص\s*[:：]\s*([^\n]+)/;

const pad2 = (s: string) => s.padStart(2, '0');

/** The hearing, deadline and defects a notice's text names. */
export function adlNoticeFacts(notice: AdlNotice): AdlNoticeFacts {
  // exec takes the leftmost match, so a fact in otherData wins over the same fact in text.
  const text = adlFold(toEnDigits(`${notice.otherData}\n${notice.text}`));
  let date: string | null = null;
  let time: string | null = null;
  const hearing = HEARING.exec(text);
  if (hearing) {
    // The date stays Jalali and is only padded: 1403/5/7 becomes 1403/05/07.
    date = `${hearing[1]}/${pad2(hearing[2]!)}/${pad2(hearing[3]!)}`;
    if (hearing[4] !== undefined) time = `${pad2(hearing[4])}:${hearing[5]}`;
    else {
      // No time directly follows the date, so the first hour anywhere in the text is taken.
      // Without a hearing date, time stays null.
      const hour = HOUR.exec(text);
      if (hour) time = `${pad2(hour[1]!)}:${hour[2]}`;
    }
  }
  const days = DAYS.exec(text);
  return {
    date,
    time,
    reason: REASON.exec(text)?.[1]?.trim() ?? '',
    days: days ? Number(days[1]) : null,
    defects: DEFECTS.exec(text)?.[1]?.trim() ?? '',
  };
}
