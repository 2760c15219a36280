// One inquiry that has been run: built from the run reply, kept by the history, shown, copied and printed.
import { isJsonObject, type JsonObject } from '../../core/api/errors';
import { dayOfStamp, diffDays, fmtDateLong, nowStamp, parseIso, todayIso } from '../../core/util/dates';
import { toFa } from '../../core/util/persian';
import { badReply, type InquiryItem, objectList, optionalText } from './catalogue';

export const INQUIRY_RUN_PATH = '/karn/inquiries/run';

/** The text form of a reply value: 12 → "12", true → "true". */
function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || v === null) return String(v);
  return JSON.stringify(v) ?? '';
}

/** A scalar's text, "" for anything else (a missing value, a list, an object). */
function scalarText(map: JsonObject, key: string): string {
  const v = map[key];
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

/** A stamp that starts with a real date ("YYYY-MM-DD"), which every date figure of a record is read from. */
export function startsWithDate(at: string): boolean {
  return /^\d{4}-\d{2}-\d{2}/.test(at) && parseIso(at.slice(0, 10)) !== null;
}

const HAS_LATIN = /[A-Za-z]/;

/** A value as shown: unchanged when it holds a Latin letter (an IBAN, an address), else with Persian digits. */
export function shownValue(value: string): string {
  return HAS_LATIN.test(value) ? value : toFa(value);
}

export class InquirySection {
  constructor(
    readonly title: string | null,
    readonly rows: ReadonlyArray<readonly [string, string]>,
  ) {}

  static fromJson(map: JsonObject): InquirySection {
    const raw = map.rows;
    const rows: Array<readonly [string, string]> = [];
    if (Array.isArray(raw)) {
      for (const r of raw) if (Array.isArray(r) && r.length === 2) rows.push([textForm(r[0]), textForm(r[1])]);
    }
    return new InquirySection(typeof map.title === 'string' ? map.title : null, rows);
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.title !== null) out.title = this.title;
    out.rows = this.rows.map(([l, v]) => [l, v]);
    return out;
  }
}

export class InquiryRecord {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly desc: string,
    /** YYYY-MM-DDTHH:MM, more may follow. */
    readonly at: string,
    readonly ok: boolean,
    readonly subject: string,
    readonly message: string,
    readonly sections: readonly InquirySection[],
    readonly tracking: string,
  ) {}

  /**
   * The record of a run reply: names from the item, the rest from the reply. A reply that is not an object, or
   * whose "sections" is not a list of objects, fails. An "at" that does not begin with a date gets the phone's
   * stamp, as a missing one does: every later date figure and the retention are read from it.
   */
  static fromResult(item: InquiryItem, reply: unknown): InquiryRecord {
    if (!isJsonObject(reply)) throw badReply('run');
    const at = typeof reply.at === 'string' && startsWithDate(reply.at) ? reply.at : nowStamp();
    return new InquiryRecord(
      item.id,
      item.title,
      item.desc,
      at,
      reply.ok === true,
      scalarText(reply, 'subject'),
      scalarText(reply, 'message'),
      objectList(reply, 'sections', 'run').map(InquirySection.fromJson),
      scalarText(reply, 'tracking'),
    );
  }

  /** The stored form; a record whose "at" does not begin with a date cannot be read (it is dropped alone). */
  static fromJson(map: JsonObject): InquiryRecord {
    const at = optionalText(map, 'at');
    if (!startsWithDate(at)) throw badReply('record.at');
    return new InquiryRecord(
      optionalText(map, 'id'),
      optionalText(map, 'title'),
      optionalText(map, 'desc'),
      at,
      map.ok === true,
      optionalText(map, 'subject'),
      optionalText(map, 'message'),
      objectList(map, 'sections', 'record').map(InquirySection.fromJson),
      optionalText(map, 'tracking'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      desc: this.desc,
      at: this.at,
      ok: this.ok,
      subject: this.subject,
      message: this.message,
      sections: this.sections.map((s) => s.toJson()),
      tracking: this.tracking,
    };
  }

  /** The plain text copied to the clipboard and kept as a matter note. */
  get text(): string {
    const lines = [
      `نتیجهٔ استعلام «${this.title}» — ${toFa(this.at.replace('T', ' '))}`,
      `ورودی: ${this.subject}`,
      this.message,
    ];
    for (const s of this.sections) {
      if (s.title) lines.push(`\n${s.title}`);
      for (const [label, value] of s.rows) lines.push(`${label}: ${shownValue(value)}`);
    }
    lines.push(`شمارهٔ رهگیری: ${this.tracking}`);
    return lines.filter((l) => l !== '').join('\n');
  }

  /** The Jalali date and time of the run, for display. */
  get when(): string {
    const time = this.at.length >= 16 ? toFa(this.at.slice(11, 16)) : '';
    return `${fmtDateLong(dayOfStamp(this.at))} • ساعت ${time}`;
  }

  /** Days until the record leaves the history: retention minus the whole days since its date, at least 0. */
  daysLeft(retentionDays: number, today: string = todayIso()): number {
    return Math.max(0, retentionDays - diffDays(dayOfStamp(this.at), today));
  }
}
