import { asInt, asText, isJsonObject, type JsonObject } from './json';
import { adlFold, adlPlainText, toEnDigits } from './text';

// The values the portal's case and notice systems hand out, read from their JSON rows.

/** A reply whose shape changed (a list that is no object, a row that is no object): not an AdlIranException. */
export class AdlShapeError extends Error {
  constructor(what: string) {
    super(`portal reply of an unexpected shape: ${what}`);
    this.name = 'AdlShapeError';
  }
}

/** The identity host's captcha: its id and the picture's bytes. */
export interface AdlCaptcha {
  id: string;
  image: Uint8Array;
}

export interface AdlSubject {
  cause: string;
  claim: string;
  conviction: string;
  charge: string;
  plaintiffs: string;
  defendants: string;
  criminal: boolean;
}

export function subjectIsEmpty(s: AdlSubject): boolean {
  return !s.cause && !s.claim && !s.conviction && !s.charge && !s.plaintiffs && !s.defendants;
}

/** One line of a case's history; `date` is a Gregorian ISO date. */
export interface AdlStep {
  date: string | null;
  text: string;
}

/** One row of the lawyer's case list. */
export class AdlCase {
  subject: AdlSubject | null = null;
  history: AdlStep[] = [];

  constructor(
    readonly caseNo: string,
    readonly subNo: string,
    readonly archiveNo: string,
    readonly unitName: string,
    /** The case access code the portal shows the lawyer: never logged. */
    readonly casePassword: string,
    readonly archived: boolean,
  ) {}

  /** Identifies the case within one import. */
  get key(): string {
    return `${this.caseNo}/${this.subNo}`;
  }

  static fromJson(row: JsonObject, archived: boolean): AdlCase {
    return new AdlCase(
      asText(row.CaseNo).trim(),
      asText(row.SubNo).trim(),
      asText(row.CaseArchiveNo).trim(),
      adlFold(asText(row.UnitName)),
      asText(row.PersonPassword).trim(),
      archived,
    );
  }
}

export type AdlAttachmentKind = 'petition' | 'evidence' | 'judgment' | 'correspondence';

const KINDS: Record<number, AdlAttachmentKind> = { 1: 'petition', 2: 'evidence', 5: 'judgment' };

/** A notice's attachment; the portal's object is kept as it came, since the download sends it back. */
export class AdlAttachment {
  constructor(readonly fields: JsonObject) {}

  get id(): string {
    return asText(this.fields.AttachmentId);
  }

  get type(): number {
    return asInt(this.fields.AttachmentType) ?? 0;
  }

  get kind(): AdlAttachmentKind {
    return KINDS[this.type] ?? 'correspondence';
  }

  get title(): string {
    const title = this.fields.AttachmentTitle;
    return adlFold(title === undefined || title === null ? 'پیوست ابلاغیه' : asText(title));
  }

  get ext(): string {
    return asText(this.fields.ContentType).replace('.', '').toLowerCase();
  }
}

/** One e-notice; unseen ones come without text. */
export class AdlNotice {
  constructor(
    readonly id: string,
    readonly caseNo: string,
    readonly noticeNo: string,
    readonly subjectType: string,
    readonly issuer: string,
    readonly sentAt: string,
    readonly firstViewAt: string,
    readonly text: string,
    readonly otherData: string,
    readonly seen: boolean,
    readonly attachments: AdlAttachment[],
  ) {}

  static fromJson(o: JsonObject, seen: boolean): AdlNotice {
    const id = asText(o.NoticedDocId) || asText(o.ObjectId);
    const list = Array.isArray(o.AttachmentList) ? o.AttachmentList : [];
    return new AdlNotice(
      id,
      toEnDigits(asText(o.NoticedDocCaseNo)).trim(),
      toEnDigits(asText(o.NoticedDocNo)).trim(),
      adlFold(asText(o.SubjectType)),
      adlFold(asText(o.IssuerUnitName)),
      toEnDigits(asText(o.WebDateTime)),
      toEnDigits(asText(o.FirrstViewDateTime)),
      o.NoticeText === undefined ? '' : adlPlainText(asText(o.NoticeText)),
      adlFold(adlPlainText(asText(o.NoticeOtherDataDescription))),
      seen,
      list.filter(isJsonObject).map((a) => new AdlAttachment(a)),
    );
  }
}

/** What a notice's text says about the next steps. */
export interface AdlNoticeFacts {
  /** The hearing date as the portal writes it: 1403/05/07. */
  date: string | null;
  /** "09:30". */
  time: string | null;
  reason: string;
  days: number | null;
  defects: string;
}

/** The rows of a list reply's "DocumentList": every one must be an object. */
export function rowsOf(reply: JsonObject, what: string): JsonObject[] {
  const list = reply.DocumentList;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new AdlShapeError(`${what} list`);
  for (const row of list) if (!isJsonObject(row)) throw new AdlShapeError(`${what} row`);
  return list as JsonObject[];
}
