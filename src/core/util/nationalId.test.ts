import { describe, expect, it } from 'vitest';
import { isValidNationalId } from './nationalId';

describe('isValidNationalId', () => {
  it.each([
    ['0499370899', true], // r = 2: check 11 - 2 = 9
    ['0084575948', true], // r = 3: check 8
    ['1000000060', true], // r = 0: check 0
    ['1234567891', true], // r = 1: check 1 itself
    ['1234567899', false], // r = 1 but check 9 (11 - 1 would be 10)
    ['1111111111', false], // ten equal digits, although the check digit fits
    ['0000000000', false],
    ['0084575949', false], // wrong check digit
    ['۰۰۸۴۵۷۵۹۴۸', true], // Persian digits
    ['٠٠٨٤٥٧٥٩٤٨', true], // Arabic-Indic digits
    ['008-457594-8', true], // separators dropped
    ['10101234567', true], // eleven digits: a legal person, taken as it is
    ['008457594', false],
    ['008457594812', false],
    ['', false],
    ['abc', false],
  ])('%s → %s', (id, valid) => {
    expect(isValidNationalId(id)).toBe(valid);
  });

  it('accepts none as invalid', () => {
    expect(isValidNationalId(null)).toBe(false);
    expect(isValidNationalId(undefined)).toBe(false);
  });
});
