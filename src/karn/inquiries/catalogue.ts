// The catalogue of official inquiries the maker's server sends (GET "/karn/inquiries"), read strictly: a
// mandatory text missing or of another type, or a list that is not a list of objects, fails the whole reply.
import { ApiException, isJsonObject, type JsonObject, MESSAGE_DEFAULT } from '../../core/api/errors';

export const INQUIRIES_PATH = '/karn/inquiries';
export const DEFAULT_RETENTION_DAYS = 15;

/** A reply that cannot be read as the app expects it; shown as the general failure message. */
export function badReply(what: string): ApiException {
  return new ApiException('invalid_reply', MESSAGE_DEFAULT, { details: { what } });
}

/** The text under `key`, "" when absent or not text. */
export function optionalText(map: JsonObject, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : '';
}

function requiredText(map: JsonObject, key: string, where: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw badReply(`${where}.${key}`);
  return v;
}

function textOrNone(map: JsonObject, key: string): string | null {
  const v = map[key];
  return typeof v === 'string' ? v : null;
}

/** The objects of a list under `key`; [] when absent, a failure when it is not a list of objects. */
export function objectList(map: JsonObject, key: string, where: string): JsonObject[] {
  const v = map[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every(isJsonObject)) throw badReply(`${where}.${key}`);
  return v;
}

export class InquiryField {
  constructor(
    readonly key: string,
    readonly label: string,
    /** One of the kinds of the field rules; an unknown kind behaves like "text". */
    readonly kind: string,
    readonly hint: string | null,
    /** Option value → label, in the reply's order; only "select" fields use it. */
    readonly options: ReadonlyMap<string, string>,
  ) {}

  static fromJson(map: JsonObject): InquiryField {
    const options = new Map<string, string>();
    for (const o of objectList(map, 'options', 'field')) options.set(requiredText(o, 'value', 'option'), optionalText(o, 'label'));
    const kind = optionalText(map, 'kind') || 'text';
    return new InquiryField(requiredText(map, 'key', 'field'), optionalText(map, 'label'), kind, textOrNone(map, 'hint'), options);
  }
}

export class InquiryItem {
  constructor(
    readonly id: string,
    readonly group: string,
    readonly title: string,
    readonly desc: string,
    readonly use: string,
    readonly icon: string,
    readonly fields: readonly InquiryField[],
    readonly available: boolean,
    /** The badge shown instead of running when the item is not available. */
    readonly note: string | null,
  ) {}

  static fromJson(map: JsonObject): InquiryItem {
    return new InquiryItem(
      requiredText(map, 'id', 'item'),
      optionalText(map, 'group'),
      optionalText(map, 'title'),
      optionalText(map, 'desc'),
      optionalText(map, 'use'),
      optionalText(map, 'icon'),
      objectList(map, 'fields', 'item').map(InquiryField.fromJson),
      map.available !== false,
      textOrNone(map, 'note'),
    );
  }
}

export class InquiryOverview {
  constructor(
    readonly retentionDays: number,
    /** Group id → label, in the reply's order; a repeated id keeps its first place and takes the later label. */
    readonly groups: ReadonlyMap<string, string>,
    readonly items: readonly InquiryItem[],
  ) {}

  static fromJson(map: JsonObject): InquiryOverview {
    const days = map.retention_days;
    const groups = new Map<string, string>();
    for (const g of objectList(map, 'groups', 'catalogue')) groups.set(requiredText(g, 'id', 'group'), optionalText(g, 'label'));
    return new InquiryOverview(
      typeof days === 'number' && Number.isFinite(days) ? Math.trunc(days) : DEFAULT_RETENTION_DAYS,
      groups,
      objectList(map, 'items', 'catalogue').map(InquiryItem.fromJson),
    );
  }

  byId(id: string): InquiryItem | null {
    return this.items.find((i) => i.id === id) ?? null;
  }
}
