// What the assistant may see of the workspace: three switches in the preferences record, and the short plain
// text built for each question from the records the switches and the question's wording allow.
import { addDaysIso, fmtDateFull, fmtDateLong, fmtTime, todayIso, weekdayName } from '../../core/util/dates';
import { toFa, toman } from '../../core/util/persian';
import { financeTotals } from '../finance';
import { eventTypes, labelOf, matterCategories, matterStatuses } from '../forms/labels';
import { clientName, clients, courtLine, matters, ofMatter, prefs } from '../queries';
import { type JsonObject, type KarnRecord, PREFS_ID } from '../record';
import type { KarnState } from '../state';

export type AiSection = 'matters' | 'calendar' | 'finance';

/** The access sections in the order the sheet and the summary show them. */
export const AI_SECTIONS: readonly (readonly [AiSection, string])[] = [
  ['matters', 'پرونده‌ها'],
  ['calendar', 'تقویم'],
  ['finance', 'مالی'],
];

export type AiConsent = Readonly<Record<AiSection, boolean>>;

const askFinance = /مالی|مطالبات|طلب|صورتحساب|دریافتی|پرداختی|بدهی|درآمد|سررسید|حق\s*الوکاله\s*(من|ها)/;
const askCalendar = /جلسه|جلسات|تقویم|امروز|فردا|هفته|برنامه|وقت\s*رسیدگی|رویداد/;
const askMyClients =
  /موکل\s*(ها|های|ان|ین)?\s*(م|ام|هام|من|هایی|ی)?\s*(که\s*)?.{0,12}(ثبت|وارد|اضافه)\s*کرد|(اسم|نام|لیست|فهرست).{0,8}موکل|موکل\s*(هام|هایم|هام\s*کی)|موکلانم|موکلینم/;
const askMyMatters =
  /پرونده\s*(ها|های)?\s*(من|م|ام|هام|هایم)([\s؟?.،]|$)|پرونده\s*(های)?\s*(فعال|باز|جاری|مختومه)|موکل\s*(ها|های|ین|ان)?\s*(من|م|ام)([\s؟?.،]|$)|چند\s*(تا)?\s*پرونده/;
// Only words that plainly mean the calendar make the consent hint; "امروز" alone is too common.
const askCalendarStrict = /جلسه|جلسات|تقویم|وقت\s*رسیدگی/;

/** Joiners to spaces, Arabic yeh and kaf to the Persian letters, trimmed. */
export function normAi(text: string): string {
  return text.replace(/\u200C/g, ' ').replace(/\u064A/g, '\u06CC').replace(/\u0643/g, '\u06A9').trim();
}

const joinersToSpaces = (text: string): string => text.replace(/\u200C/g, ' ');

/** The three switches; a section is on only for a stored true. */
export function aiConsent(s: KarnState): AiConsent {
  const raw = prefs(s)?.data.ai;
  const ai = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? raw : null;
  return { matters: ai?.matters === true, calendar: ai?.calendar === true, finance: ai?.finance === true };
}

/** The preferences data with "ai" set to the switches and the one changed; every other key stays. */
export function consentPatch(s: KarnState, key: AiSection, on: boolean): JsonObject {
  const next = { ...aiConsent(s), [key]: on };
  const data: JsonObject = { ...(prefs(s)?.data ?? {}) };
  data.ai = { matters: next.matters, calendar: next.calendar, finance: next.finance };
  return data;
}

/** Writes the switch through the store: the preferences record is created when missing. */
export function setConsent(
  store: { state: KarnState; put(id: string, kind: string, data: JsonObject): void },
  key: AiSection,
  on: boolean,
): void {
  store.put(PREFS_ID, 'setting', consentPatch(store.state, key, on));
}

/** The access summary: all, the labels of those on, or none. */
export function consentSummary(consent: AiConsent): string {
  const on = AI_SECTIONS.filter(([k]) => consent[k]).map(([, label]) => label);
  if (on.length === AI_SECTIONS.length) return 'همهٔ بخش‌ها فعال';
  if (on.length === 0) return 'بدون دسترسی به میز کار';
  return on.join('، ');
}

function names(q: string, name: string): boolean {
  const n = normAi(name);
  if (n.length < 3) return false;
  if (q.includes(n)) return true;
  const words = n.split(/\s+/).filter((w) => w.length >= 4);
  return words.length > 1 && q.includes(words[words.length - 1]!);
}

function namesMatter(s: KarnState, q: string, m: KarnRecord): boolean {
  if (names(q, m.str('title'))) return true;
  if (names(q, clientName(s, m.optStr('client_id')))) return true;
  if (names(q, m.str('opponent'))) return true;
  const number = m.str('number');
  return number.length >= 5 && q.includes(number);
}

/** The matters the text names by title, client, opponent or case number, in the workspace's order. */
export function mattersNamedIn(s: KarnState, text: string): KarnRecord[] {
  const q = normAi(text);
  if (q === '') return [];
  return matters(s).filter((m) => namesMatter(s, q, m));
}

/** Whether the question asks about a section that is switched off (the answer then carries a hint). */
export function asksKarnWithoutConsent(s: KarnState, question: string): boolean {
  const consent = aiConsent(s);
  const q = normAi(question);
  if (!consent.matters && (askMyMatters.test(q) || askMyClients.test(q) || mattersNamedIn(s, question).length > 0)) return true;
  if (!consent.calendar && askCalendar.test(q) && askCalendarStrict.test(q)) return true;
  if (!consent.finance) return askFinance.test(q);
  return false;
}

const statusLabel = (m: KarnRecord) => labelOf(matterStatuses, m.str('status')) ?? '';
const categoryLabel = (m: KarnRecord) => labelOf(matterCategories, m.str('category')) ?? '';
const typeLabel = (e: KarnRecord) => labelOf(eventTypes, e.str('type')) ?? '';
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function upcoming(s: KarnState, matterId: string, today: string): KarnRecord[] {
  return ofMatter(s, 'event', matterId)
    .filter((e) => !e.flag('done') && e.str('date') >= today)
    .sort((a, b) => byText(a.str('date'), b.str('date')));
}

function matterBlock(out: string[], s: KarnState, m: KarnRecord, today: string): void {
  out.push(`پرونده: ${m.str('title')}`);
  out.push(`موکل: ${clientName(s, m.optStr('client_id'))}`);
  if (m.str('court') !== '' || m.str('branch') !== '') out.push(`مرجع: ${courtLine(m)}`);
  if (m.str('number') !== '') out.push(`شماره پرونده: ${m.str('number')}`);
  if (m.str('opponent') !== '') out.push(`طرف مقابل: ${m.str('opponent')}`);
  out.push(`وضعیت: ${statusLabel(m)} • نوع: ${categoryLabel(m)}`);
  if (m.str('description') !== '') out.push(`شرح: ${m.str('description')}`);
  for (const e of upcoming(s, m.id, today).slice(0, 5)) {
    out.push(`رویداد پیش رو: ${typeLabel(e)} «${e.str('title')}» ${fmtDateLong(e.str('date'))} ${fmtTime(e.str('time'))}`);
  }
  let tasks = 0;
  for (const t of ofMatter(s, 'task', m.id)) {
    if (t.flag('done')) continue;
    const due = t.str('due');
    out.push(`وظیفهٔ باز: ${t.str('title')}${due !== '' ? ` تا ${fmtDateLong(due)}` : ''}`);
    if (++tasks === 5) break;
  }
  const notes = ofMatter(s, 'note', m.id).sort((a, b) => byText(b.str('at'), a.str('at')));
  for (const n of notes.slice(0, 3)) out.push(`یادداشت: ${n.str('text')}`);
}

/** One matter's block, as the drafting dialogue puts it into its story. */
export function matterAiBlock(s: KarnState, m: KarnRecord): string {
  const out: string[] = [];
  matterBlock(out, s, m, todayIso());
  return out.join('\n').trim();
}

function openMattersList(out: string[], s: KarnState, today: string): void {
  const all = matters(s);
  const open = all.filter((m) => m.str('status') !== 'closed').sort((a, b) => byText(a.str('title'), b.str('title')));
  out.push(`پروندههای باز (${toFa(open.length)} از ${toFa(all.length)}):`);
  for (const m of open.slice(0, 25)) {
    let line = `- ${m.str('title')}`;
    const client = clientName(s, m.optStr('client_id'));
    if (client !== '') line += ` • موکل: ${client}`;
    line += ` • ${statusLabel(m)}`;
    if (m.str('court') !== '' || m.str('branch') !== '') line += ` • ${courtLine(m)}`;
    const next = upcoming(s, m.id, today)[0];
    if (next) line += ` • رویداد بعدی: ${fmtDateLong(next.str('date'))}`;
    out.push(line);
  }
}

function calendarLines(out: string[], s: KarnState, today: string): void {
  const end = addDaysIso(today, 7);
  const week = s
    .list('event')
    .filter((e) => !e.flag('done') && e.str('date') >= today && e.str('date') <= end)
    .sort((a, b) => byText(a.str('date') + a.str('time'), b.str('date') + b.str('time')));
  if (week.length === 0) return;
  out.push(`تقویم هفتهٔ پیش رو (امروز ${fmtDateFull(today)}):`);
  for (const e of week.slice(0, 15)) {
    const date = e.str('date');
    const matter = s.byId(e.optStr('matter_id'));
    out.push(
      `- ${weekdayName(date)} ${fmtDateLong(date)} ${fmtTime(e.str('time'))} ${typeLabel(e)}: ${e.str('title')} (${matter?.str('title') ?? ''})`,
    );
  }
}

/**
 * The context text of one question: the named (or the screen's) matters, the open-matters list or the clients
 * when asked for, the coming week, the finance totals; each only as far as its switch allows. Empty when none.
 */
export function aiContext(s: KarnState, previous: string, question: string, opts: { matterId?: string | null } = {}): string {
  const consent = { ...aiConsent(s) };
  if (question !== '') {
    const q = joinersToSpaces(question);
    consent.calendar &&= askCalendar.test(q);
    consent.finance &&= askFinance.test(q);
  }
  const today = todayIso();
  const out: string[] = [];
  const q = normAi(question);
  if (consent.matters) {
    const own = opts.matterId ? s.byId(opts.matterId) : null;
    const screenMatter = own && own.kind === 'matter' ? own : null;
    let list = screenMatter ? [screenMatter] : mattersNamedIn(s, question);
    if (list.length === 0 && !screenMatter && previous !== '') list = mattersNamedIn(s, previous);
    if (list.length > 0) for (const m of list.slice(0, 3)) matterBlock(out, s, m, today);
    else if (askMyMatters.test(q)) openMattersList(out, s, today);
    if (askMyClients.test(q)) {
      const named = clients(s)
        .map((c) => c.str('name'))
        .filter((n) => n !== '');
      out.push(`موکلان ثبتشده (${toFa(named.length)}): ${named.slice(0, 60).join('، ')}`);
    }
  }
  if (consent.calendar) calendarLines(out, s, today);
  if (consent.finance) {
    const t = financeTotals(s);
    out.push(
      `مالی: مطالبات باقیمانده ${toman(t.outstanding)}، سررسیدگذشته ${toman(t.overdueAmount)} در ${toFa(t.overdueCount)} صورتحساب، دریافتی ۳۰ روز اخیر ${toman(t.receivedLast30)}.`,
    );
  }
  return out.map((l) => `${l}\n`).join('').trim();
}

