// A saved assistant conversation and its lines, in the JSON form the encrypted history keeps.
import { isJsonObject } from '../../core/api/errors';

/** The text form of a JSON value from outside: text as it is, nothing as "", anything else written out. */
export const textForm = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);

function parseAt(v: unknown): Date | null {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(v)) return null;
  const t = new Date(v);
  return Number.isNaN(t.getTime()) ? null : t;
}

/** One bubble: its text, whether it is the user's, and when it was made (UTC). */
export class ChatLine {
  constructor(
    readonly text: string,
    readonly mine: boolean = false,
    readonly at: Date | null = null,
  ) {}

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { t: this.text };
    if (this.mine) out.m = true;
    if (this.at) out.at = this.at.toISOString();
    return out;
  }

  static fromJson(json: unknown): ChatLine {
    const o = isJsonObject(json) ? json : {};
    return new ChatLine(textForm(o.t), o.m === true, parseAt(o.at));
  }
}

export const TITLE_MAX = 70;

/** One conversation: "at" is the Tehran wall time of its latest save, without zone. */
export class Chat {
  constructor(
    readonly id: string,
    readonly at: string,
    readonly lines: readonly ChatLine[],
    readonly matter: string | null = null,
  ) {}

  /** The first own line, cut to 70 characters and "…". */
  get title(): string {
    const first = this.lines.find((l) => l.mine)?.text ?? '';
    return first.length > TITLE_MAX ? `${first.slice(0, TITLE_MAX)}…` : first;
  }

  get questions(): number {
    return this.lines.filter((l) => l.mine).length;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { id: this.id, at: this.at };
    if (this.matter !== null) out.matter = this.matter;
    out.lines = this.lines.map((l) => l.toJson());
    return out;
  }

  /** Throws for a value that is not an object or a "matter" that is not text: the history is then unreadable. */
  static fromJson(json: unknown): Chat {
    if (!isJsonObject(json)) throw new TypeError('chat is not an object');
    if (json.matter !== undefined && json.matter !== null && typeof json.matter !== 'string') throw new TypeError('chat matter is not text');
    const lines = Array.isArray(json.lines) ? json.lines.map((l) => ChatLine.fromJson(l)) : [];
    return new Chat(textForm(json.id), textForm(json.at), lines, typeof json.matter === 'string' ? json.matter : null);
  }
}
