// How the assistant screen words its answers' sources and citations and its saved chats.
import type { JsonObject } from '../../core/api/errors';
import { fmtDateLong } from '../../core/util/dates';
import { toFa } from '../../core/util/persian';
import { type Chat, textForm } from './chats';


const LAW_CHIP_MAX = 28;

/** A source chip: the law cut to 28 characters, " — " and the article number in Persian digits. */
export function sourceChip(source: JsonObject): string {
  const law = textForm(source.law);
  const short = law.length > LAW_CHIP_MAX ? `${law.slice(0, LAW_CHIP_MAX)}…` : law;
  return `${short} — ${toFa(textForm(source.number))}`;
}

export function sourceHeading(source: JsonObject): string {
  return `${textForm(source.law)} — ${toFa(textForm(source.number))}`;
}

export const sourceText = (source: JsonObject): string => textForm(source.text);
export const approvedAnswer = (source: JsonObject): boolean => source.kind === 'answer';

export type CitationTone = 'ok' | 'danger' | 'muted';

/** A citation line as received (the number is not converted) and how it is marked. */
export function citationLine(citation: JsonObject): { text: string; tone: CitationTone } {
  const [label, tone]: [string, CitationTone] =
    citation.status === 'source'
      ? ['از منابع همین پاسخ', 'ok']
      : citation.status === 'library'
        ? ['در کتابخانهٔ قوانین هست', 'ok']
        : citation.status === 'missing'
          ? ['در کتابخانه پیدا نشد؛ پیش از استناد بررسی کنید', 'danger']
          : ['این قانون در کتابخانه نیست؛ بررسی کنید', 'muted'];
  return { text: `${textForm(citation.number)} ${textForm(citation.law)} — ${label}`, tone };
}

/** A history row's subtitle: the day of its last save and how many questions it holds. */
export function chatSubtitle(chat: Chat): string {
  return `${fmtDateLong(chat.at.slice(0, 10))} • ${toFa(chat.questions)} پرسش`;
}
