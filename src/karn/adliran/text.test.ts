/*
 * Fixes the results of the text helpers with literal inputs: letter folding, digit mapping, HTML
 * to plain text, and Jalali dates padded or converted to ISO.
 */
import { describe, expect, it } from 'vitest';
import { adlDate, adlFold, adlIso, adlPlainText, toEnDigits } from './text';

describe('portal text helpers', () => {
  it('adlFold makes Arabic letters and loose spacing equal to the Persian spelling', () => {
    expect(adlFold('  علي\t\tكريمي   نيك  ')).toBe(adlFold('علی کریمی نیک'));
    // Newlines survive folding, which the line-based parsers rely on; only the run of spaces
    // shrinks to one.
    expect(adlFold('یک  \nدو')).toBe('یک \nدو');
  });

  it('toEnDigits maps Persian and Arabic-Indic digits alike', () => {
    expect(toEnDigits('۱۴۰۳/٠٥/07 ب')).toBe('1403/05/07 ب');
  });

  // Entities are decoded once, so &amp;amp; becomes &amp; and not &. Zero, a lone surrogate
  // (55357) and numbers above 1114111 name no character and become U+FFFD.
  it.each([
    ['two paragraphs', '<p>اول</p><p>دوم</p>', 'اول\nدوم'],
    ['cells of one row', '<table><tr><td>الف</td><td> ب </td><TH>ج</TH></tr></table>', 'الف  ب  ج'],
    ['rows of cells', '<tr><td>a</td><td></td><td>b</td></tr><tr><td>c</td></tr>', 'a  b\nc'],
    ['line breaks and blocks', 'یک<br>دو<BR/>سه< /div>چهار</li>پنج</h3>', 'یک\nدو\nسه\nچهار\nپنج'],
    ['entities in order', 'a&nbsp;b&zwnj;c &quot;q&quot; &lt;t&gt; &amp;amp;', 'a b\u200Cc "q" <t> &amp;'],
    ['numeric references', '&#1601;&#1740; &#65;', 'فی A'],
    ['references that name no character', '&#0;-&#55357;-&#1114112;-&#99999999999999999999;', '\uFFFD-\uFFFD-\uFFFD-\uFFFD'],
    ['runs of blank lines', '<div>a</div>\n\n\n\n<div>b</div>', 'a\n\nb'],
    ['padding around line breaks', '  a \t<br>\t b  ', 'a\nb'],
    ['Arabic letters', '<b>علي</b>', 'علی'],
  ])('adlPlainText: %s', (_, html, text) => {
    expect(adlPlainText(html)).toBe(text);
  });

  it('adlDate pads month and day', () => {
    expect(adlDate(1403, 5, 7)).toBe('1403/05/07');
    expect(adlDate(1399, 12, 30)).toBe('1399/12/30');
  });

  // The first date in a text wins. The 30th of month 12 is valid in the leap year 1399, while day
  // 32, month 13 and years outside 1300 to 1499 give null.
  it.each([
    ['۱۴۰۳/۰۱/۰۱', '2024-03-20'],
    ['تاریخ جلسه: 1399/12/30 ساعت 9', '2021-03-20'],
    ['1378/10/11', '2000-01-01'],
    ['1403/5/7 و 1404/01/01', '2024-07-28'],
    ['1403/13/01', null],
    ['1403/01/00', null],
    ['1403/01/32', null],
    ['1299/01/01', null],
    ['1500/01/01', null],
    ['no date', null],
    [null, null],
  ])('adlIso(%j) is %j', (text, iso) => {
    expect(adlIso(text)).toBe(iso);
  });
});
