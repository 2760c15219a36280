// What each portal case becomes in the workspace: a new matter, an update of one imported or typed in
// earlier, or nothing. Decided without writing; the intake's review shows the rows and its writer applies them.
import { fmtDateLong, todayIso } from '../../core/util/dates';
import { digitsOnly, toFa } from '../../core/util/persian';
import { adlFold } from '../adliran/text';
import type { AdlCase } from '../adliran/values';
import { logOf } from '../forms/writer';
import { clients, matters } from '../queries';
import type { JsonObject, JsonValue, KarnRecord } from '../record';
import type { KarnState } from '../state';

/** The party of the case the lawyer's client is on: plaintiff side, defendant side, or no client. */
export type AdlSide = 'a' | 'b' | 'none';

export type AdlAction = 'add' | 'update' | 'same';

export class AdlPlanRow {
  constructor(
    readonly adlCase: AdlCase,
    readonly action: AdlAction,
    readonly matter: JsonObject,
    /** The name of the client to link; empty when there is none. */
    readonly clientName: string,
    readonly clientId: string | null,
    /** The existing matter the case matched. */
    readonly matterId: string | null,
    readonly side: AdlSide,
  ) {}

  get title(): string {
    const t = this.matter.title;
    return typeof t === 'string' ? t : '';
  }
}

const NAME_SPLIT = /\s*[،,]\s*|\s+و\s+(?=[آ-ی])/u;

/** A person's name as the indexes compare it: folded letters, joiners as spaces, single spaces. */
function foldName(text: string): string {
  // Most names are already folded; the review plans again on every rebuild.
  if (!NEEDS_FOLD.test(text)) return text;
  return adlFold(text).replace(/\u200C/g, ' ').replace(/\s+/g, ' ').trim();
}

const NEEDS_FOLD = /[يك\u200C]|\s\s|[^\S ]|^\s|\s$/;

/** The names in a party text: split on commas and on "و" between Persian words; fragments under 3 letters dropped. */
function names(text: string): string[] {
  const out: string[] = [];
  for (const piece of text.split(NAME_SPLIT)) {
    const name = foldName(piece);
    if (name.length >= 3) out.push(name);
  }
  return out;
}

/** A typed case number and sub number as the portal's key: its digits only, an empty sub number as "1". */
function numberKey(number: string, subNo: string): string | null {
  const digits = digitsOnly(number);
  return digits ? `${digits}/${subNo || '1'}` : null;
}

function matterIndex(state: KarnState): Map<string, KarnRecord> {
  const index = new Map<string, KarnRecord>();
  for (const m of matters(state)) {
    const key = m.optStr('adl_key');
    if (key !== null) index.set(key, m);
    const typed = numberKey(m.str('number'), m.str('sub_no'));
    if (typed !== null && !index.has(typed)) index.set(typed, m);
  }
  return index;
}

function clientIndex(state: KarnState): Map<string, string> {
  const index = new Map<string, string>();
  for (const c of clients(state)) index.set(foldName(c.str('name')), c.id);
  return index;
}

const firstChars = (text: string, n: number): string => Array.from(text).slice(0, n).join('');

/** The matter title: what the case is about, or its number. */
export function adlTitle(c: AdlCase): string {
  const s = c.subject;
  const candidates = s ? [s.claim, s.cause, s.charge, s.conviction] : [];
  for (const raw of candidates) {
    const t = raw.trim();
    if (!t) continue;
    // Counted in characters, not UTF-16 units; a text of at most 90 units is short either way.
    return t.length <= 90 || Array.from(t).length <= 90 ? t : `${firstChars(t, 88)}…`;
  }
  const row = c.subNo && c.subNo !== '1' ? ` (ردیف ${toFa(c.subNo)})` : '';
  return `پروندهٔ ${toFa(c.caseNo)}${row}`;
}

const CRIMINAL_UNIT = /کیفری|دادسرا|بازپرسی|دادیاری|انقلاب|نظامی/;
const FAMILY_UNIT = /خانواده/;
const FAMILY = /مهریه|نفقه|طلاق|حضانت|ملاقات فرزند|جهیزیه|تمکین/;
const PROPERTY = /تخلیه|خلع ید|الزام به تنظیم سند|ملک|ثبت/;
const COMMERCIAL = /چک|سفته|برات|تجاری|ورشکستگی/;

/** A key of the matter category table. */
export function adlCategory(c: AdlCase): string {
  const s = c.subject;
  if (s?.criminal) return 'criminal';
  if (CRIMINAL_UNIT.test(c.unitName)) return 'criminal';
  if (FAMILY_UNIT.test(c.unitName)) return 'family';
  if (s) {
    const about = `${s.claim} ${s.cause}`;
    if (FAMILY.test(about)) return 'family';
    if (PROPERTY.test(about)) return 'property';
    if (COMMERCIAL.test(about)) return 'commercial';
  }
  return 'civil';
}

/** Every history step of the case as a log entry, in order. */
function historyEntries(c: AdlCase, today: string): JsonObject[] {
  return c.history.map((step) => ({ at: `${step.date ?? today}T08:00`, text: `ثنا: ${step.text}`, source: 'sana' }));
}

/** The entries whose text the matter's log does not hold yet. */
function newEntries(entries: JsonObject[], matter: KarnRecord | null): JsonObject[] {
  const log = matter?.data.log;
  if (!Array.isArray(log) || log.length === 0 || entries.length === 0) return entries;
  const known = new Set<string>();
  for (const e of log) if (e !== null && typeof e === 'object' && !Array.isArray(e)) known.add(textOf(e.text));
  return entries.filter((e) => !known.has(e.text as string));
}

function textOf(v: JsonValue | undefined): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The history steps of the case that the matter's log does not hold yet, as log entries. */
export function adlHistoryLog(c: AdlCase, matter: KarnRecord | null): JsonObject[] {
  return newEntries(historyEntries(c, todayIso()), matter);
}

const UNIT = /^(شعبه\s+[\d۰-۹]+(?:\s+(?:مکرر|ویژه))?)\s*(.*)$/su;

function courtAndBranch(unit: string): { court: string; branch: string } {
  const m = unit.startsWith('شعبه') ? UNIT.exec(unit) : null;
  if (!m) return { court: unit, branch: '' };
  return { court: m[2]!.trim(), branch: toFa(m[1]) };
}

function description(c: AdlCase, longToday: string): string {
  const lines = [`از عدل ایران وارد شد (${longToday}).`];
  const s = c.subject;
  if (s) {
    const parties = s.criminal ? ['شاکی', 'متهم'] : ['خواهان / محکوم‌له', 'خوانده / محکوم‌علیه'];
    const fields: [string, string][] = [
      ['علت طرح', s.cause],
      ['خواسته', s.claim],
      ['اتهام', s.charge],
      ['محکومیت', s.conviction],
      [parties[0]!, s.plaintiffs],
      [parties[1]!, s.defendants],
    ];
    for (const [label, value] of fields) if (value) lines.push(`${label}: ${value}`);
  }
  return lines.join('\n');
}

function clientRole(side: AdlSide, criminal: boolean): string | null {
  if (side === 'a') return criminal ? 'complainant' : 'plaintiff';
  if (side === 'b') return criminal ? 'accused' : 'defendant';
  return null;
}

function actionFor(planned: JsonObject, entries: JsonObject[], existing: KarnRecord | null): AdlAction {
  if (existing === null) return 'add';
  const archiveNo = planned.archive_no as string;
  const changed =
    newEntries(entries, existing).length > 0 ||
    existing.str('status') !== planned.status ||
    (archiveNo !== '' && existing.str('archive_no') !== archiveNo) ||
    existing.str('case_password') !== planned.case_password ||
    (existing.str('branch') === '' && planned.branch !== '');
  return changed ? 'update' : 'same';
}

/**
 * The plan rows of the cases, in their order: each case once, matched to the matter an earlier import or the
 * lawyer's typing left. `choices` holds the user's side per case key; `defaultSide` is taken for cases whose
 * parties name no known client.
 */
export function planAdlImport(
  cases: readonly AdlCase[],
  state: KarnState,
  defaultSide: AdlSide,
  choices: ReadonlyMap<string, AdlSide> = new Map(),
): AdlPlanRow[] {
  const today = todayIso();
  const longToday = fmtDateLong(today);
  const byKey = matterIndex(state);
  const byName = clientIndex(state);
  const planned = new Set<string>();
  const rows: AdlPlanRow[] = [];
  for (const c of cases) {
    const key = c.key;
    if (!c.caseNo || planned.has(key)) continue;
    planned.add(key);
    const plaintiffs = c.subject ? names(c.subject.plaintiffs) : [];
    const defendants = c.subject ? names(c.subject.defendants) : [];
    let side = choices.get(key);
    if (side === undefined) {
      if (plaintiffs.some((n) => byName.has(n))) side = 'a';
      else if (defendants.some((n) => byName.has(n))) side = 'b';
      else side = plaintiffs.length > 0 || defendants.length > 0 ? defaultSide : 'none';
    }
    const ours = side === 'a' ? plaintiffs : side === 'b' ? defendants : [];
    const theirs = side === 'a' ? defendants : side === 'b' ? plaintiffs : [];
    const known = ours.find((n) => byName.has(n));
    const clientName = known ?? ours[0] ?? '';
    const clientId = known !== undefined ? byName.get(known)! : null;
    const { court, branch } = courtAndBranch(c.unitName);
    const criminal = c.subject?.criminal ?? false;

    const matter: JsonObject = {
      title: adlTitle(c),
      number: c.caseNo,
      sub_no: c.subNo,
      adl_key: key,
      archive_no: c.archiveNo,
      case_password: c.casePassword,
      court,
      branch,
      opponent: theirs.join('، '),
    };
    const role = clientRole(side, criminal);
    if (role !== null) matter.client_role = role;
    matter.category = adlCategory(c);
    matter.status = c.archived ? 'closed' : 'active';
    matter.priority = 'normal';
    matter.description = description(c, longToday);
    matter.adl_synced_at = today;
    const entries = historyEntries(c, today);
    matter.log = entries;

    const typed = numberKey(c.caseNo, c.subNo);
    const existing = byKey.get(key) ?? (typed !== null ? byKey.get(typed) : undefined) ?? null;
    const action = actionFor(matter, entries, existing);
    rows.push(new AdlPlanRow(c, action, matter, clientName, clientId, existing?.id ?? null, side));
  }
  return rows;
}

/**
 * The patch that brings an existing matter up to date with its case. What the lawyer set (title, number,
 * category, client, role, priority, description) is never touched, nor a court, branch or opponent already set.
 */
export function adlUpdateFields(row: AdlPlanRow, matter: KarnRecord): JsonObject {
  const planned = row.matter;
  const patch: JsonObject = {};
  const added = adlHistoryLog(row.adlCase, matter);
  if (added.length > 0) patch.log = [...logOf(matter), ...added];
  patch.adl_key = planned.adl_key!;
  patch.sub_no = planned.sub_no!;
  patch.status = planned.status!;
  if (planned.archive_no) patch.archive_no = planned.archive_no;
  // An access code the portal no longer shows is removed (an empty text removes the key).
  patch.case_password = planned.case_password!;
  if (matter.str('court') === '' && planned.court) patch.court = planned.court;
  if (matter.str('branch') === '' && planned.branch) patch.branch = planned.branch;
  if (matter.str('opponent') === '' && planned.opponent) patch.opponent = planned.opponent;
  patch.adl_synced_at = planned.adl_synced_at!;
  return patch;
}
