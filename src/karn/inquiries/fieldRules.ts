// How each kind of inquiry input is normalised while typing and checked before a run. Pure functions.
import { JalaliDate } from '../../core/util/jalali';
import { toEn } from '../../core/util/persian';
import type { InquiryField } from './catalogue';

/** The example domain of the website message. */
export const WEBSITE_EXAMPLE = 'example.ir';

const digitsOnly = (t: string) => t.replace(/[^0-9]/g, '');

export function cleanInquiryInput(kind: string, typed: string): string {
  switch (kind) {
    case 'nid':
    case 'postal':
      return digitsOnly(toEn(typed)).slice(0, 10);
    case 'nidOrCid':
    case 'cid':
      return digitsOnly(toEn(typed)).slice(0, 11);
    case 'sayad':
      return digitsOnly(toEn(typed)).slice(0, 16);
    case 'mobile': {
      let d = digitsOnly(toEn(typed));
      if (d.startsWith('98') && d.length > 10) d = `0${d.slice(2)}`;
      else if (d.startsWith('9')) d = `0${d}`;
      return d.slice(0, 11);
    }
    case 'iban':
      return toEn(typed).replace(/\s/g, '').toUpperCase().slice(0, 26);
    case 'birth': {
      const d = digitsOnly(toEn(typed)).slice(0, 8);
      if (d.length <= 4) return d;
      if (d.length <= 6) return `${d.slice(0, 4)}/${d.slice(4)}`;
      return `${d.slice(0, 4)}/${d.slice(4, 6)}/${d.slice(6)}`;
    }
    case 'website': {
      const t = toEn(typed).trim().toLowerCase().replace(/^https?:\/\//, '');
      const slash = t.indexOf('/');
      return slash < 0 ? t : t.slice(0, slash);
    }
    default:
      return typed;
  }
}

/** 10 ASCII digits, not one digit ten times, with the check digit of the national code. */
export function validNationalId(text: string): boolean {
  if (!/^\d{10}$/.test(text) || /^(\d)\1{9}$/.test(text)) return false;
  let s = 0;
  for (let i = 0; i < 9; i++) s += Number(text[i]) * (10 - i);
  const r = s % 11;
  return Number(text[9]) === (r < 2 ? r : 11 - r);
}

/** An Iranian IBAN ("IR" and 24 digits) whose check digits agree (ISO 7064 MOD 97-10). */
export function validIban(text: string): boolean {
  if (!/^IR\d{24}$/.test(text)) return false;
  const digits = `${text.slice(4)}1827${text.slice(2, 4)}`;
  let rem = 0;
  for (const c of digits) rem = (rem * 10 + Number(c)) % 97;
  return rem === 1;
}

/** A Jalali date YYYY/MM/DD of the years 1250 to 1500 that exists in that year's calendar. */
export function validBirth(text: string): boolean {
  const m = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1250 || y > 1500 || mo < 1 || mo > 12 || d < 1) return false;
  return d <= new JalaliDate(y, mo, 1).monthLength;
}

const WEBSITE = /^([a-z0-9-]+\.)+[a-z]{2,}$/;

/** The message under an input, or null when the value may be sent. */
export function inquiryFieldError(field: Pick<InquiryField, 'kind' | 'options'>, value: string): string | null {
  const v = value.trim();
  if (v === '') return 'این فیلد را پر کنید';
  switch (field.kind) {
    case 'nid':
      if (v.length < 10) return 'کد ملی باید ۱۰ رقم باشد';
      return validNationalId(v) ? null : 'کد ملی معتبر نیست';
    case 'cid':
      return /^\d{11}$/.test(v) ? null : 'شناسه ملی شرکت باید ۱۱ رقم باشد';
    case 'nidOrCid':
      if (v.length === 11) return null;
      if (v.length === 10) return validNationalId(v) ? null : 'کد ملی معتبر نیست';
      return 'کد ملی ۱۰ رقم یا شناسه ملی ۱۱ رقم است';
    case 'mobile':
      return /^09\d{9}$/.test(v) ? null : 'شماره موبایل باید ۱۱ رقم و با ۰۹ شروع شود';
    case 'birth':
      return validBirth(v) ? null : 'تاریخ را به‌صورت ۱۳۷۰/۰۵/۱۲ وارد کنید';
    case 'iban':
      return validIban(v) ? null : 'شمارهٔ شبا معتبر نیست';
    case 'sayad':
      return /^\d{16}$/.test(v) ? null : 'شناسهٔ صیادی ۱۶ رقم است';
    case 'postal':
      return /^\d{10}$/.test(v) ? null : 'کد پستی ۱۰ رقم است';
    case 'website':
      return WEBSITE.test(v) ? null : `آدرس سایت را بدون http وارد کنید؛ مثل ${WEBSITE_EXAMPLE}`;
    case 'select':
      return field.options.has(v) ? null : 'یک گزینه انتخاب کنید';
    default:
      return v.length < 3 ? 'حداقل ۳ حرف وارد کنید' : null;
  }
}
