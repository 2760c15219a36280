/*
 * Tables for the inquiry form rules: `cleanInquiryInput` shapes what is typed, `inquiryFieldError`
 * gives a message or null, and three checks judge IBANs, national ids and birth dates. Those
 * checks expect cleaned text, so Persian digits or a lowercase "ir" fail there although cleaning
 * accepts them.
 */
import { describe, expect, it } from 'vitest';
import { cleanInquiryInput, inquiryFieldError, validBirth, validIban, validNationalId } from './fieldRules';

describe('cleanInquiryInput', () => {
  // Number kinds lose their separators, get Latin digits and are cut to length: eleven postal
  // digits keep ten. A lone "98" is not taken as a country code and becomes "098". Text, select
  // and unknown kinds come back untouched, spaces included.
  it.each<[string, string, string]>([
    ['nid', '۰۰۱-۲۳۴۵۶۷۹۸۸', '0012345679'],
    ['postal', '۱۲۳۴۵ ۶۷۸۹۰۱', '1234567890'],
    ['cid', '10101234567-89', '10101234567'],
    ['nidOrCid', '٠١٢٣٤٥٦٧٨٩٠١', '01234567890'],
    ['sayad', '1234-5678-1234-5678-9', '1234567812345678'],
    ['mobile', '+98 912 345 6789', '09123456789'],
    ['mobile', '9123456789', '09123456789'],
    ['mobile', '98', '098'],
    ['mobile', '۰۹۱۲۳۴۵۶۷۸۹۰', '09123456789'],
    ['iban', 'ir27 0170 0000 0010 0324 2000 01', 'IR270170000000100324200001'],
    ['website', '  HTTPS://WWW.Example.IR/path/to?q=1 ', 'www.example.ir'],
    ['website', 'http://a.ir', 'a.ir'],
    ['text', ' ۱۲ متن ', ' ۱۲ متن '],
    ['select', '۱', '۱'],
    ['unknown', ' ۱x ', ' ۱x '],
  ])('%s: %j → %j', (kind, typed, clean) => {
    expect(cleanInquiryInput(kind, typed)).toBe(clean);
  });

  it('shapes a birth date typed digit by digit, and drops a ninth digit', () => {
    const typed = '137005129';
    // Each step cleans a raw prefix, not the text shaped before it. A slash comes only with the
    // digit after it: four digits stay "1370", the fifth gives "1370/0".
    const shown = [...typed].map((_, i) => cleanInquiryInput('birth', typed.slice(0, i + 1)));
    expect(shown).toEqual(['1', '13', '137', '1370', '1370/0', '1370/05', '1370/05/1', '1370/05/12', '1370/05/12']);
  });
});

describe('inquiryFieldError', () => {
  const field = (kind: string, options: [string, string][] = []) => ({ kind, options: new Map(options) });
  // 1111111111 satisfies the check-digit sum (54, remainder 10, 11 − 10 = 1), so repeated digits
  // need a refusal of their own. Under nidOrCid the length picks the rule: ten digits must pass
  // the national id check, while eleven nines are accepted.
  it.each<[string, string, string | null]>([
    ['nid', '   ', 'این فیلد را پر کنید'],
    ['nid', '001234567', 'کد ملی باید ۱۰ رقم باشد'],
    ['nid', '1111111111', 'کد ملی معتبر نیست'],
    ['nid', '0012345678', 'کد ملی معتبر نیست'],
    ['nid', '0012345679', null],
    ['cid', '1010123456', 'شناسه ملی شرکت باید ۱۱ رقم باشد'],
    ['cid', '10101234567', null],
    ['nidOrCid', '99999999999', null],
    ['nidOrCid', '0012345678', 'کد ملی معتبر نیست'],
    ['nidOrCid', '4499370892', null],
    ['nidOrCid', '123456789012', 'کد ملی ۱۰ رقم یا شناسه ملی ۱۱ رقم است'],
    ['mobile', '0912345678', 'شماره موبایل باید ۱۱ رقم و با ۰۹ شروع شود'],
    ['mobile', '08123456789', 'شماره موبایل باید ۱۱ رقم و با ۰۹ شروع شود'],
    ['mobile', '09123456789', null],
    ['birth', '1370/5/12', 'تاریخ را به‌صورت ۱۳۷۰/۰۵/۱۲ وارد کنید'],
    ['birth', '1370/05/12', null],
    ['iban', 'IR270170000000100324200002', 'شمارهٔ شبا معتبر نیست'],
    ['iban', 'IR270170000000100324200001', null],
    ['sayad', '123456781234567', 'شناسهٔ صیادی ۱۶ رقم است'],
    ['sayad', '1234567812345678', null],
    ['postal', '123456789a', 'کد پستی ۱۰ رقم است'],
    ['postal', '1234567890', null],
    ['website', 'example', 'آدرس سایت را بدون http وارد کنید؛ مثل example.ir'],
    ['website', 'Example.ir', 'آدرس سایت را بدون http وارد کنید؛ مثل example.ir'],
    ['website', 'a.b-c.ir', null],
    ['text', ' ab ', 'حداقل ۳ حرف وارد کنید'],
    ['text', 'abc', null],
    ['someNewKind', 'ab', 'حداقل ۳ حرف وارد کنید'],
  ])('%s %j → %j', (kind, value, message) => {
    expect(inquiryFieldError(field(kind), value)).toBe(message);
  });

  it('takes a select value only from its options; a select without options always fails', () => {
    const withOptions = field('select', [['a', 'الف'], ['b', 'ب']]);
    expect(inquiryFieldError(withOptions, 'b')).toBeNull();
    expect(inquiryFieldError(withOptions, 'c')).toBe('یک گزینه انتخاب کنید');
    expect(inquiryFieldError(field('select'), 'a')).toBe('یک گزینه انتخاب کنید');
  });
});

describe('the three checks', () => {
  // The IR39 and IR37 rows differ only in their check digits, so the mod 97 remainder alone
  // rejects the second. The last row is two characters short of 26.
  it.each<[string, boolean]>([
    ['IR270170000000100324200001', true],
    ['IR830560611828005595459901', true],
    ['IR390120000000004567890123', true],
    ['IR370120000000004567890123', false],
    ['IR830560611828005595459902', false],
    ['ir830560611828005595459901', false],
    ['IR8305606118280055954599', false],
  ])('validIban %s → %s', (text, ok) => {
    expect(validIban(text)).toBe(ok);
  });

  // For 0012345679 the weights 10 down to 2 give 112, remainder 2 by 11, so the check digit is 11
  // − 2 = 9. For 1234567891 they give 210, remainder 1, and a remainder below 2 is itself the
  // check digit.
  it.each<[string, boolean]>([
    ['0012345679', true],
    ['1234567891', true],
    ['0000000000', false],
    ['001234567', false],
    ['۰۰۱۲۳۴۵۶۷۹', false],
  ])('validNationalId %s → %s', (text, ok) => {
    expect(validNationalId(text)).toBe(ok);
  });

  // Years 1250 and 1500 are both inside the range. 1403 is a leap year of the Iranian calendar, so
  // its month 12 has a 30th day and that of 1404 has not; month 7 ends at 30.
  it.each<[string, boolean]>([
    ['1249/12/29', false],
    ['1250/01/01', true],
    ['1500/01/31', true],
    ['1501/01/01', false],
    ['1403/12/30', true],
    ['1404/12/30', false],
    ['1404/12/29', true],
    ['1403/07/31', false],
    ['1403/13/01', false],
    ['1403/00/10', false],
    ['1403/01/00', false],
    ['1403-01-01', false],
  ])('validBirth %s → %s', (text, ok) => {
    expect(validBirth(text)).toBe(ok);
  });
});
