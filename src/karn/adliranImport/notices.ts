// What each e-notice becomes in the workspace: a text document of a seen notice with its hearing and deadline,
// a reminder task for one not opened yet, and the attachments still to fetch. Decided without writing; every
// planned record carries the notice's id, so the next import neither repeats nor misses anything.
import { addDaysIso, fmtDateLong, todayIso } from '../../core/util/dates';
import { digitsOnly, toFa } from '../../core/util/persian';
import { adlNoticeFacts } from '../adliran/parse';
import { adlIso } from '../adliran/text';
import type { AdlAttachment, AdlNotice } from '../adliran/values';
import { utf8Length } from '../docs/textDocument';
import { matters } from '../queries';
import type { JsonObject, KarnRecord } from '../record';
import type { KarnState } from '../state';

export type AdlRecordKind = 'document' | 'event' | 'task';

export interface AdlNoticePlan {
  /** Still to download and store as documents. */
  readonly attachments: AdlAttachment[];
  readonly notice: AdlNotice;
  readonly matterId: string | null;
  /** To create, in order. */
  readonly records: [AdlRecordKind, JsonObject][];
  /** An open unseen-notice task this notice settles. */
  readonly closeTaskId: string | null;
}

/**
 * The matter of each case number, by the number's ASCII digits; the first matter with a number keeps it. The
 * writer builds it after writing the cases, so notices of new matters find them.
 */
export function matterIdsByNumber(state: KarnState): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of matters(state)) {
    const key = digitsOnly(m.str('number'));
    if (key && !out.has(key)) out.set(key, m.id);
  }
  return out;
}

const FORBIDDEN = /[\\/:*?"<>|]/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
const SAFE_EXT = /^[a-z0-9]{1,10}$/;

/**
 * The extension the download reported, as a record may keep it: 1 to 10 ASCII letters or digits, lower-cased
 * and without one leading dot; anything else is "bin", nothing at all "pdf".
 */
export function attachmentExt(ext: string): string {
  const e = ext.toLowerCase().replace(/^\./, '');
  if (e === '') return 'pdf';
  return SAFE_EXT.test(e) ? e : 'bin';
}

/** The day a notice counts from: its first viewing, else its sending, else today. */
function viewDay(n: AdlNotice, today: string): string {
  return adlIso(n.firstViewAt) ?? adlIso(n.sentAt) ?? today;
}

function withMatter(data: JsonObject, matterId: string | null): JsonObject {
  if (matterId !== null) data.matter_id = matterId;
  return data;
}

function attachmentDoc(
  n: AdlNotice,
  a: AdlAttachment,
  matterId: string | null,
  extension: string,
  bytes: number,
  today: string,
): JsonObject {
  const ext = attachmentExt(extension);
  const data: JsonObject = {
    title: a.title,
    file_name: `${a.title.replace(CONTROL, '').replace(FORBIDDEN, '-')}.${ext}`,
    ext,
    size: bytes,
    category: a.kind,
    tags: ['ابلاغیه', 'ثنا'],
  };
  withMatter(data, matterId);
  data.added_at = viewDay(n, today);
  data.source = 'sana';
  data.adl_notice_id = n.id;
  data.adl_attachment_id = a.id;
  return data;
}

/** The document of a downloaded attachment; the writer adds "file_id" once the bytes are uploaded. */
export function adlAttachmentDoc(
  n: AdlNotice,
  a: AdlAttachment,
  matterId: string | null,
  extension: string,
  bytes: number,
): JsonObject {
  return attachmentDoc(n, a, matterId, extension, bytes, todayIso());
}

/** What one run needs to know of every notice: its pieces of text and where it stands in the workspace. */
interface Notice {
  n: AdlNotice;
  matterId: string | null;
  informative: boolean;
  label: string;
  suffix: string;
}

/** The keys every record planned from a notice carries, after its own. */
function withCommon(data: JsonObject, x: Notice): JsonObject {
  data.source = 'sana';
  data.notice_kind = x.informative ? 'informative' : 'formal';
  data.adl_notice_id = x.n.id;
  return data;
}

function sheet(n: AdlNotice): string {
  const lines = [n.subjectType];
  if (n.issuer) lines.push(`صادرکننده: ${n.issuer}`);
  if (n.noticeNo) lines.push(`شمارهٔ ابلاغیه: ${toFa(n.noticeNo)}`);
  if (n.sentAt) lines.push(`زمان ارسال: ${toFa(n.sentAt)}`);
  if (n.firstViewAt) lines.push(`نخستین مشاهده: ${toFa(n.firstViewAt)}`);
  if (n.otherData) lines.push(n.otherData);
  lines.push('', n.text);
  return lines.join('\n');
}

function noticeDoc(x: Notice, day: string): JsonObject {
  const { n } = x;
  const text = sheet(n);
  const data: JsonObject = {
    title: `${x.informative ? 'ابلاغ استحضاری: ' : ''}${x.label}${n.noticeNo ? ` (${toFa(n.noticeNo)})` : ''}`,
    category: /دادنامه|قرار/.test(n.subjectType) ? 'judgment' : 'correspondence',
    ext: 'txt',
    text,
    // Bytes, as every other document counts its size.
    size: utf8Length(text),
    tags: x.informative ? ['ابلاغ استحضاری', 'ثنا'] : ['ابلاغیه', 'ثنا'],
  };
  withMatter(data, x.matterId);
  data.added_at = day;
  return withCommon(data, x);
}

const ORIGIN = 'رویداد واردشده از سامانهٔ ابلاغ (ثنا)';

function courtEvent(x: Notice, date: string, time: string | null, reason: string): JsonObject {
  const data: JsonObject = {
    type: 'court',
    title: `${x.informative ? 'اطلاع' : 'ابلاغ'}: ${reason || 'حضور در دادگاه'}`,
    date,
  };
  if (time !== null) data.time = time;
  withMatter(data, x.matterId);
  data.location = x.n.issuer;
  let note = `${ORIGIN}، از «${x.label}»${x.suffix}.`;
  if (x.informative) {
    note += '\nابلاغ استحضاری است (برای اطلاع)؛ حضور الزامی نیست مگر در متن ابلاغ خواسته شده باشد.';
  }
  data.note = note;
  data.reminder = 1440;
  return withCommon(data, x);
}

function deadlineEvent(x: Notice, day: string, days: number, title: string, line: string, defects: string): JsonObject {
  const data: JsonObject = { type: 'deadline', title: `ابلاغ: ${title}`, date: addDaysIso(day, days) };
  withMatter(data, x.matterId);
  const note = [`${ORIGIN}.`, line];
  if (defects) note.push(`موارد نقص: ${defects}`);
  data.note = note.join('\n');
  data.reminder = 4320;
  return withCommon(data, x);
}

/** The deadline a formal notice starts, or none. */
function deadlineOf(x: Notice, day: string, facts: ReturnType<typeof adlNoticeFacts>): JsonObject | null {
  if (x.informative) return null;
  const kind = x.n.subjectType;
  let days = facts.days;
  let title = kind.includes('رفع نقص') ? 'مهلت رفع نقص' : 'مهلت اقدام طبق ابلاغیه';
  let line = `از ابلاغیهٔ «${x.label}»${x.suffix}؛ از روز مشاهده (${fmtDateLong(day)}).`;
  if (days === null && kind.includes('دادنامه')) {
    days = 20;
    title = 'مهلت اعتراض به رأی (پیشنهادی)';
    line = `۲۰ روز از ابلاغ برای مقیم ایران؛ نوع رأی (حضوری یا غیابی، قطعی یا قابل اعتراض) را بررسی کنید. از ابلاغیهٔ «${x.label}»${x.suffix}.`;
  }
  if (days === null || days <= 0) return null;
  return deadlineEvent(x, day, days, title, line, facts.defects);
}

function unseenTask(x: Notice, today: string): JsonObject {
  const { n } = x;
  const data: JsonObject = {
    title: `${x.informative ? 'ابلاغ استحضاری دیده‌نشده در ثنا: ' : 'ابلاغیهٔ دیده‌نشده در ثنا: '}${x.label}`,
    due: today,
    priority: x.informative ? 'normal' : 'high',
  };
  withMatter(data, x.matterId);
  const note = [`عدل ایران این ${x.informative ? 'ابلاغ استحضاری' : 'ابلاغیه'} را فرستاده و هنوز باز نشده${x.suffix}.`];
  if (n.issuer) note.push(`صادرکننده: ${n.issuer}`);
  if (n.sentAt) note.push(`زمان ارسال: ${toFa(n.sentAt)}`);
  note.push(
    x.informative
      ? 'ابلاغ استحضاری برای اطلاع است و معمولاً مهلتی از آن شروع نمی‌شود؛ با این حال میرزلت آن را باز نکرد. بعد از دیدن آن در ثنا، «ورود از عدل ایران» را دوباره بزنید تا متنش وارد شود.'
      : 'میرزلت آن را باز نکرد: باز کردن ابلاغیه در ثنا ممکن است ابلاغ محسوب شود و مهلت‌ها از همان لحظه شروع شوند. بعد از دیدن آن در ثنا، «ورود از عدل ایران» را دوباره بزنید تا متن و مهلت‌هایش وارد شود.',
  );
  data.note = note.join('\n');
  data.done = false;
  withCommon(data, x);
  data.adl_unseen = true;
  return data;
}

/**
 * The plans of the notices, in their order (the seen ones, then the unseen ones, as the wizard read them).
 * `matterIds` maps the ASCII digits of a case number to its matter (`matterIdsByNumber`).
 */
export function planAdlNotices(
  notices: readonly AdlNotice[],
  state: KarnState,
  matterIds: ReadonlyMap<string, string>,
): AdlNoticePlan[] {
  const today = todayIso();
  const stored = new Set<string>();
  const index = new Map<string, KarnRecord>();
  for (const r of state.records.values()) {
    if (r.deleted) continue;
    const attachmentId = r.optStr('adl_attachment_id');
    if (attachmentId !== null) stored.add(attachmentId);
    const id = r.optStr('adl_notice_id');
    if (id === null) continue;
    const unseen = r.kind === 'task' && !r.flag('done') && r.flag('adl_unseen');
    index.set(unseen ? `unseen:${id}` : id, r);
  }
  const filesOf = (n: AdlNotice): AdlAttachment[] =>
    n.attachments.filter((a) => a.id !== '' && a.type !== 12 && !stored.has(a.id));

  const done = new Set<string>();
  const plans: AdlNoticePlan[] = [];
  for (const n of notices) {
    const once = `${n.seen ? 'seen' : 'new'}:${n.id}`;
    if (!n.id || done.has(once)) continue;
    done.add(once);
    const informative = n.subjectType.includes('استحضار');
    const x: Notice = {
      n,
      matterId: matterIds.get(digitsOnly(n.caseNo)) ?? null,
      informative,
      // A kind of "ابلاغ" alone names nothing more than a notice.
      label: n.subjectType.replace(/^ابلاغ(?:\s+|$)/, '') || 'ابلاغیه',
      suffix: n.caseNo ? ` — پروندهٔ ${toFa(n.caseNo)}` : '',
    };
    const known = index.get(n.id);
    if (n.seen && known === undefined) {
      const facts = adlNoticeFacts(n);
      const day = viewDay(n, today);
      const records: [AdlRecordKind, JsonObject][] = [['document', noticeDoc(x, day)]];
      const hearing = adlIso(facts.date);
      if (hearing !== null) records.push(['event', courtEvent(x, hearing, facts.time, facts.reason)]);
      const deadline = deadlineOf(x, day, facts);
      if (deadline !== null) records.push(['event', deadline]);
      const task = index.get(`unseen:${n.id}`);
      plans.push({ attachments: filesOf(n), notice: n, matterId: x.matterId, records, closeTaskId: task?.id ?? null });
    } else if (n.seen && known !== undefined) {
      const files = filesOf(n);
      if (files.length === 0) continue;
      const matterId = x.matterId ?? known.optStr('matter_id');
      plans.push({ attachments: files, notice: n, matterId, records: [], closeTaskId: null });
    } else if (!n.seen && known === undefined && !index.has(`unseen:${n.id}`)) {
      plans.push({ attachments: [], notice: n, matterId: x.matterId, records: [['task', unseenTask(x, today)]], closeTaskId: null });
    }
  }
  return plans;
}
