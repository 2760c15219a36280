/*
 * Checks the hand-written sample asset as data, without importing it. The tables at the top state
 * which keys, values and references are allowed for each kind. `assetFaults` first collects all
 * ids, then checks every sample against the tables and against the samples it refers to, and
 * returns readable lines instead of stopping at the first problem. The tests expect no lines for
 * the real asset, an exact list for a deliberately broken one, and enough variety for the screens
 * to have something to show.
 */
import { describe, expect, it } from 'vitest';
import assetText from '../../assets/demo/karn.json?raw';
import {
  clientKinds,
  clientRoles,
  contactRoles,
  contractStatuses,
  docCategories,
  eventTypes,
  expenseCategories,
  matterCategories,
  matterStatuses,
  paymentMethods,
  priorities,
  reminderChoices,
  stageKinds,
} from './forms/labels';

// The sample workspace must read exactly like records the forms write, or the screens show nonsense to a new
// lawyer. These checks keep the hand-written asset honest.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Sample = { id: string; kind: string; data: Record<string, Json> };

/**
 * Parsed while the module loads, so text that is not JSON fails the whole run before any test
 * starts. The cast checks nothing; `assetFaults` looks at the shapes itself.
 */
const samples = JSON.parse(assetText) as Sample[];

/** Reference keys and the kind they must point at. */
const REFS: Record<string, string> = { matter_id: 'matter', client_id: 'client', invoice_id: 'invoice' };
/**
 * Matched by key name at any depth, so a date inside a log entry or a stage is checked like one at
 * the top. Both a day token and a fixed ISO date are accepted for these keys.
 */
const DATE_KEYS = new Set([
  'date',
  'due',
  'due_at',
  'issued_at',
  'start_date',
  'end_date',
  'added_at',
  'edited_at',
  'opened_at',
  'created_at',
  'birth_date',
  'saved_at',
]);
const STAMP_KEYS = new Set(['at', 'done_at']);
const TIME_KEYS = new Set(['time', 'end_time', 'due_time']);
/**
 * Both token patterns repeat those in sample.ts. If the syntax changes there, it must change here
 * too, or the check accepts tokens that the import leaves as text.
 */
const DAY_TOKEN = /^@d\((-?\d+)\)$/;
const AT_TOKEN = /^@at\((-?\d+),(\d\d:\d\d)\)$/;
const ISO_DATE = /^\d{4}-\d\d-\d\d$/;
/**
 * Checks the range as well as the shape: 23:59 passes, 24:00 and 9:30 do not.
 */
const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The keys each form writes (plus "done"/"done_at" set by the lists and "log"/"stages" by the matter screens). */
const KEYS: Record<string, string[]> = {
  client: [
    'birth_date',
    'sana_password',
    'reps',
    'kind',
    'name',
    'phone',
    'national_id',
    'email',
    'address',
    'notes',
    'created_at',
  ],
  matter: [
    'title',
    'client_id',
    'category',
    'status',
    'priority',
    'number',
    'archive_no',
    'client_role',
    'folder_id',
    'court',
    'branch',
    'opponent',
    'claim_value',
    'opened_at',
    'description',
    'log',
    'stages',
  ],
  event: ['type', 'title', 'date', 'time', 'end_time', 'matter_id', 'location', 'note', 'reminder', 'done'],
  task: ['title', 'due', 'due_time', 'priority', 'matter_id', 'note', 'done', 'done_at'],
  note: ['text', 'at', 'matter_id', 'client_id'],
  contact: ['name', 'role', 'phone', 'org', 'note', 'matter_ids'],
  invoice: ['title', 'amount', 'issued_at', 'due_at', 'matter_id', 'client_id'],
  payment: ['amount', 'date', 'method', 'invoice_id', 'note', 'matter_id', 'client_id'],
  expense: ['title', 'amount', 'date', 'category', 'billable', 'matter_id'],
  contract: ['title', 'kind', 'client_id', 'matter_id', 'status', 'start_date', 'end_date', 'amount', 'note'],
  document: [
    'title',
    'category',
    'ext',
    'text',
    'size',
    'text_versions',
    'edited_at',
    'matter_id',
    'client_id',
    'added_at',
    'tags',
  ],
};

const keys = (table: readonly { key: string }[]) => table.map((c) => c.key);
/** Values that must come from the forms' label tables. */
const TABLES: Record<string, Record<string, string[]>> = {
  matter: {
    status: keys(matterStatuses),
    category: keys(matterCategories),
    priority: keys(priorities),
    client_role: keys(clientRoles),
  },
  client: { kind: keys(clientKinds) },
  event: { type: keys(eventTypes) },
  task: { priority: keys(priorities) },
  contact: { role: keys(contactRoles) },
  payment: { method: keys(paymentMethods) },
  expense: { category: keys(expenseCategories) },
  contract: { status: keys(contractStatuses) },
  document: { category: keys(docCategories) },
};
const STAGE_KINDS = keys(stageKinds);
/**
 * Reminders are compared as numbers of minutes, so the same number written as text is not a
 * choice.
 */
const REMINDERS = reminderChoices.map((c) => c.minutes);

/** Every fault of the asset, as readable lines; empty when it is sound. */
function assetFaults(list: Sample[]): string[] {
  const faults: string[] = [];
  const kindOf = new Map<string, string>();
  // All ids are gathered before any reference is looked at, so a sample may point at one that
  // comes later in the asset.
  for (const s of list) {
    if (typeof s.id !== 'string' || typeof s.kind !== 'string' || typeof s.data !== 'object' || !s.data) {
      faults.push(`malformed sample ${JSON.stringify(s).slice(0, 60)}`);
      continue;
    }
    if (kindOf.has(s.id)) faults.push(`duplicate id ${s.id}`);
    kindOf.set(s.id, s.kind);
  }
  const byId = new Map(list.map((s) => [s.id, s]));

  // `key` is the nearest object key and is handed on unchanged to the items of an array, so each
  // entry of "matter_ids" is checked as a matter reference. `path` serves the messages and also
  // tells how deep a value lies.
  const walk = (key: string, value: Json, path: string) => {
    if (typeof value === 'string') {
      const target = kindOf.get(value);
      if (key in REFS) {
        if (target !== REFS[key]) faults.push(`${path}: ${value} is not a ${REFS[key]} of the set`);
      } else if (key === 'matter_ids') {
        if (target !== 'matter') faults.push(`${path}: ${value} is not a matter of the set`);
      } else if (target) {
        // The import replaces any string equal to a sample id, whatever its key, so ordinary text
        // that happens to match would turn into a UUID on the screen.
        faults.push(`${path}: text equals the sample id ${value}`);
      }
      if (value.startsWith('@') && !DAY_TOKEN.test(value) && !AT_TOKEN.test(value)) {
        // The import leaves a string it cannot match as it is, so a mistyped token would reach the
        // lawyer as literal text.
        faults.push(`${path}: malformed token ${value}`);
      }
      if (DATE_KEYS.has(key) && !DAY_TOKEN.test(value) && !ISO_DATE.test(value)) {
        faults.push(`${path}: ${value} is no date`);
      }
      if (STAMP_KEYS.has(key) && !AT_TOKEN.test(value)) faults.push(`${path}: ${value} is no stamp token`);
      if (TIME_KEYS.has(key) && !HHMM.test(value)) faults.push(`${path}: ${value} is no time`);
      // Two parts around the dot mean a field directly in the data: "m.title" has two,
      // "m.stages[0].court" three. This counts on sample ids without dots.
      if (value === '' && path.split('.').length === 2) faults.push(`${path}: empty text (the store drops it)`);
    } else if (Array.isArray(value)) {
      value.forEach((v, i) => {
        walk(key, v, `${path}[${i}]`);
      });
    } else if (value && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) walk(k, v, `${path}.${k}`);
    } else if (value === null && path.split('.').length === 2) {
      faults.push(`${path}: null (the store drops it)`);
    }
  };

  for (const s of list) {
    const allowed = KEYS[s.kind];
    if (!allowed) {
      // Without a key list nothing further can be judged, so the sample gets this one line and the
      // checks below are skipped.
      faults.push(`${s.id}: kind ${s.kind} does not belong in a sample`);
      continue;
    }
    for (const key of Object.keys(s.data)) {
      if (!allowed.includes(key)) faults.push(`${s.id}: key ${key} is not written for a ${s.kind}`);
    }
    // Inside this loop `keys` is the list of allowed values and hides the helper of that name. A
    // field left out passes; only a value that is present must be in its table.
    for (const [field, keys] of Object.entries(TABLES[s.kind] ?? {})) {
      const v = s.data[field];
      if (v !== undefined && !keys.includes(String(v))) faults.push(`${s.id}: ${field} ${String(v)} is not in its table`);
    }
    for (const [k, v] of Object.entries(s.data)) walk(k, v, `${s.id}.${k}`);

    const d = s.data;
    if (s.kind === 'event' && d.reminder !== undefined && !REMINDERS.includes(d.reminder as number)) {
      faults.push(`${s.id}: reminder ${String(d.reminder)} is not a choice`);
    }
    if (s.kind === 'task' && d.due_time !== undefined && d.due === undefined) faults.push(`${s.id}: time without due`);
    if (s.kind === 'task' && d.done_at !== undefined && d.done !== true) faults.push(`${s.id}: done_at on an open task`);
    if (['invoice', 'payment', 'expense'].includes(s.kind)) {
      // `Number.isInteger` is false for a missing amount and for digits written as text, so both
      // are reported along with fractions, zero and negative amounts.
      if (!Number.isInteger(d.amount) || (d.amount as number) <= 0) faults.push(`${s.id}: amount must be above 0`);
    }
    if (s.kind === 'invoice' || s.kind === 'payment' || s.kind === 'document') {
      // Without a matter in the set there is nothing to compare; a wrong reference was already
      // reported by `walk`. Two missing clients count as equal.
      const matter = byId.get(d.matter_id as string);
      if (matter && d.client_id !== matter.data.client_id) faults.push(`${s.id}: client_id differs from its matter's`);
    }
    if (s.kind === 'payment' && d.invoice_id !== undefined) {
      const inv = byId.get(d.invoice_id as string);
      // The empty text stands in for a missing matter on either side, so an invoice and a payment
      // that both have none agree.
      if (inv && (inv.data.matter_id ?? '') !== (d.matter_id ?? '')) faults.push(`${s.id}: invoice of another matter`);
    }
    if (s.kind === 'document') {
      const text = String(d.text);
      // The size counts UTF-8 bytes, not characters: a Persian letter takes two, so the five
      // letters of «تخلیه» make 10. Editing a document's text in the asset means updating its size
      // as well.
      if (d.size !== new TextEncoder().encode(text).length) faults.push(`${s.id}: size is not the text's byte length`);
      if ('file_id' in d) faults.push(`${s.id}: a sample cannot refer to a stored file`);
    }
    if (s.kind === 'client') {
      // Any kind other than "legal", a missing one included, is held to the rules for a natural
      // person.
      const legal = d.kind === 'legal';
      if (legal && ('birth_date' in d || 'sana_password' in d)) faults.push(`${s.id}: legal person with personal keys`);
      if (!legal && Array.isArray(d.reps) && d.reps.length > 0) faults.push(`${s.id}: natural person with reps`);
    }
    if (s.kind === 'matter') {
      const stages = (d.stages ?? []) as Record<string, Json>[];
      if (stages.some((st) => !STAGE_KINDS.includes(String(st.kind)))) faults.push(`${s.id}: unknown stage kind`);
      // A matter without stages is fine; once there is one stage, exactly one must be current, as
      // the check below compares the matter with it.
      if (stages.length && stages.filter((st) => st.current === true).length !== 1) {
        faults.push(`${s.id}: stages need exactly one current`);
      }
      const current = stages.find((st) => st.current === true);
      for (const k of ['court', 'branch', 'number']) {
        // Only what the current stage fills in is compared, so a stage without a branch leaves the
        // matter's own branch free.
        if (current?.[k] && current[k] !== d[k]) faults.push(`${s.id}: ${k} does not follow the current stage`);
      }
    }
  }

  // Paid never above billed: the sample should show partial and overdue invoices, not overpayments.
  for (const inv of list.filter((s) => s.kind === 'invoice')) {
    const paid = list
      .filter((s) => s.kind === 'payment' && s.data.invoice_id === inv.id)
      .reduce((sum, p) => sum + (p.data.amount as number), 0);
    // Payments that add up to exactly the amount pass: 60 and 40 against 100 is a fully paid
    // invoice.
    if (paid > (inv.data.amount as number)) faults.push(`${inv.id}: paid above its amount`);
  }
  return faults;
}

describe('sample workspace asset', () => {
  it('is a set of well-formed samples whose references all point inside it', () => {
    // Comparing with an empty list rather than a count makes a failure print every line at once.
    expect(assetFaults(samples)).toEqual([]);
  });

  it('catches the faults it is there for', () => {
    const broken: Sample[] = [
      { id: 'm', kind: 'matter', data: { title: 'x', client_id: 'nobody' } },
      { id: 'n', kind: 'note', data: { text: 'm', at: '@at(1,9:30)', matter_id: 'm' } },
      { id: 'i', kind: 'invoice', data: { title: 't', amount: 10, due_at: '@d(x)', matter_id: 'm' } },
      { id: 'p', kind: 'payment', data: { amount: 20, invoice_id: 'm' } },
    ];
    // The order matters too: samples in list order, and for each its fields before the checks
    // across samples. The payment of 20 names the matter, not the invoice of 10, so no line about
    // overpaying appears.
    expect(assetFaults(broken)).toEqual([
      'm.client_id: nobody is not a client of the set',
      'n.text: text equals the sample id m',
      'n.at: malformed token @at(1,9:30)',
      'n.at: @at(1,9:30) is no stamp token',
      'i.due_at: malformed token @d(x)',
      'i.due_at: @d(x) is no date',
      "i: client_id differs from its matter's",
      'p.invoice_id: m is not a invoice of the set',
    ]);
  });

  it('holds a lived-in practice: every kind, matters in several states, items around today', () => {
    const count = (kind: string) => samples.filter((s) => s.kind === kind).length;
    for (const kind of Object.keys(KEYS)) expect(count(kind), kind).toBeGreaterThan(0);
    const statuses = new Set(samples.filter((s) => s.kind === 'matter').map((s) => s.data.status));
    // An exact set, so adding a matter with a fifth status to the asset means changing this line.
    expect([...statuses].sort()).toEqual(['action', 'active', 'closed', 'pending']);
    // An event with a fixed date gives NaN, which fails every comparison below, so only events
    // dated by token can satisfy them.
    const eventDays = samples
      .filter((s) => s.kind === 'event')
      .map((s) => Number(DAY_TOKEN.exec(String(s.data.date))?.[1]));
    expect(eventDays.some((n) => n < 0)).toBe(true);
    expect(eventDays.some((n) => n === 0)).toBe(true);
    expect(eventDays.some((n) => n > 0 && n <= 7)).toBe(true);
  });
});
