/*
 * Runs the decisions of the update flow through tables of inputs and expected results, from
 * reading the server's answer to opening the release's link. The releases for the notice and link
 * groups come from `update`, which goes through the real parser, so a change in parsing can fail
 * those groups too. Table rows are positional: their columns must keep the order of the callback's
 * parameters.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLinks } from '../../platform/links/memory';
import { apkSizeFa } from './apkSize';
import { installChannelOf } from './channel';
import { updateChoice } from './gateChoice';
import { type KarnUpdate, karnUpdateFromJson } from './karnUpdate';
import { openUpdate } from './openUpdate';
import { isWholePackage } from './packageCheck';
import { fallbackUrl, inApp } from './packageUrl';

/**
 * Two characters 32 times make the 64 hex digits a digest needs; being letters, they also make the
 * upper-case row a real test of case.
 */
const SHA = 'ab'.repeat(32);

describe('karnUpdateFromJson', () => {
  it('fills missing keys with their defaults', () => {
    expect(karnUpdateFromJson({})).toEqual({
      update: false,
      force: false,
      versionName: '',
      versionCode: 0,
      notes: '',
      url: '',
      openLink: false,
      channel: 'direct',
      store: '',
      package: '',
      sha256: '',
    });
  });

  // `toMatchObject` compares just the fields named in the row. A flag of the wrong type reads as
  // false without voiding the answer, unlike a text or the version code. The fraction is cut
  // toward zero, so -2.5 gives -2, where rounding down would give -3.
  it.each([
    [{ update: 'true' }, { update: false }],
    [{ update: 1, force: 'yes', open_link: true }, { update: false, force: false, openLink: true }],
    [{ version_code: 36.9 }, { versionCode: 36 }],
    [{ version_code: -2.5 }, { versionCode: -2 }],
    [{ channel: 'bazaar', package: 'ir.example', sha256: SHA }, { channel: 'bazaar', package: 'ir.example', sha256: SHA }],
  ])('reads %j', (json, expected) => {
    expect(karnUpdateFromJson(json)).toMatchObject(expected);
  });

  // One bad key voids the answer even when `update` is true. The array and null need checks of
  // their own in the parser, because `typeof` reports both as "object".
  it.each([
    ['a number where text belongs', { update: true, version_name: 5 }],
    ['text where a number belongs', { update: true, version_code: '36' }],
    ['a digest that is not text', { update: true, sha256: 1234 }],
    ['a url object', { update: true, url: { href: 'https://x' } }],
    ['an array', [{ update: true }]],
    ['text', 'update'],
    ['null', null],
  ])('voids the answer for %s', (_, json) => {
    expect(karnUpdateFromJson(json)).toBeNull();
  });
});

/**
 * The base is an optional release with code 36, channel "direct", no address and `openLink` false.
 * `over` is spread last and is not parsed, so its values win as given.
 */
function update(over: Partial<KarnUpdate> = {}): KarnUpdate {
  return { ...karnUpdateFromJson({ update: true, version_code: 36 })!, ...over };
}

describe('updateChoice', () => {
  const link = { openLink: true, url: 'https://example.ir/m.apk' };
  // Columns after the release: the put-off code, the expected prompt, the expected bar. Codes are
  // compared for equality: with release 36, a put-off 36 silences the notice and 35 does not. A
  // null code holds back an optional notice, so the bar can show meanwhile, but it does not hold
  // back a forced one. The bar needs both `openLink` and an address, hence the two rows that lack
  // one of them.
  it.each([
    ['no answer', null, -1, null, false],
    ['no release', update({ update: false, force: true }), -1, null, false],
    ['an optional release, nothing put off', update(), -1, 'optional', false],
    ['an optional release before the preferences are read', update(link), null, null, true],
    ['an optional release put off', update(link), 36, null, true],
    ['a put-off release without a link', update({ openLink: true }), 36, null, false],
    ['a put-off release whose link may not be opened', update({ url: link.url }), 36, null, false],
    ['a newer optional release than the one put off', update(link), 35, 'optional', false],
    ['a forced release put off before', update({ ...link, force: true }), 36, 'forced', false],
    ['a forced release before the preferences are read', update({ force: true }), null, 'forced', false],
  ] as const)('%s', (_, u, dismissed, prompt, bar) => {
    expect(updateChoice(u, dismissed)).toEqual({ prompt, bar });
  });
});

describe('inApp', () => {
  const dev = { loopbackHttp: true };
  const prod = { loopbackHttp: false };
  // The path alone decides the ending: "/mirzolt.apk" passes despite its query and fragment, while
  // "/get" fails although its query ends in ".apk". The development rules admit http for loopback
  // hosts, not for other hosts. Of the bad digests, one has 63 digits and the other has 64
  // characters but ends in "zz", so length and alphabet are tested apart.
  it.each([
    ['direct', 'https://dl.example.ir/mirzolt.apk', SHA, prod, true],
    ['direct', 'https://dl.example.ir/Mirzolt.APK', SHA.toUpperCase(), prod, true],
    ['direct', 'https://dl.example.ir/mirzolt.apk?v=36#x', SHA, prod, true],
    ['direct', 'https://dl.example.ir/get?file=mirzolt.apk', SHA, prod, false],
    ['direct', 'dl.example.ir/mirzolt.apk', SHA, prod, false],
    ['direct', '/mirzolt.apk', SHA, prod, false],
    ['direct', 'http://dl.example.ir/mirzolt.apk', SHA, prod, false],
    ['direct', 'http://dl.example.ir/mirzolt.apk', SHA, dev, false],
    ['direct', 'http://127.0.0.1:8787/api/v1/m.apk', SHA, dev, true],
    ['direct', 'http://127.0.0.1:8787/api/v1/m.apk', SHA, prod, false],
    ['direct', 'ftp://dl.example.ir/mirzolt.apk', SHA, prod, false],
    ['direct', 'https://dl.example.ir/mirzolt.apk', '', prod, false],
    ['direct', 'https://dl.example.ir/mirzolt.apk', SHA.slice(1), prod, false],
    ['direct', 'https://dl.example.ir/mirzolt.apk', `${SHA.slice(2)}zz`, prod, false],
    ['bazaar', 'https://dl.example.ir/mirzolt.apk', SHA, prod, false],
  ] as const)('%s %s (digest %s) → %s', (channel, url, sha, rules, expected) => {
    expect(inApp(channel, url, sha, rules)).toBe(expected);
  });
});

describe('fallbackUrl', () => {
  const config = { primaryBaseUrl: 'https://api.example.ir/api/v1', failoverBaseUrl: 'https://api2.example.net:8443/api/v1' };
  // The search text is "://api.example.ir/" with its closing slash, so port 444 or a longer host
  // name does not match. Only the first match is replaced, which leaves the address inside the
  // second row's path alone. The new host brings its port, 8443, along.
  it.each([
    ['https://api.example.ir/dl/m.apk', 'https://api2.example.net:8443/dl/m.apk'],
    ['https://api.example.ir/dl/https://api.example.ir/m.apk', 'https://api2.example.net:8443/dl/https://api.example.ir/m.apk'],
    ['https://api.example.ir:444/dl/m.apk', 'https://api.example.ir:444/dl/m.apk'],
    ['https://cdn.example.ir/dl/m.apk', 'https://cdn.example.ir/dl/m.apk'],
    ['https://api.example.ir.evil.ir/m.apk', 'https://api.example.ir.evil.ir/m.apk'],
  ])('%s → %s', (url, expected) => {
    expect(fallbackUrl(url, config)).toBe(expected);
  });
});

describe('apkSizeFa', () => {
  // Sizes below one byte and NaN give no text. The others count 1,048,576 bytes to the megabyte
  // and round to the nearest whole: 1,572,864 is exactly 1.5 and shows as 2, 15,000,000 is about
  // 14.3 and shows as 14.
  it.each([
    [0, ''],
    [0.5, ''],
    [Number.NaN, ''],
    [1, '۰ مگابایت'],
    [1_572_864, '۲ مگابایت'],
    [15_000_000, '۱۴ مگابایت'],
  ])('%d bytes → "%s"', (bytes, text) => {
    expect(apkSizeFa(bytes)).toBe(text);
  });
});

describe('installChannelOf', () => {
  // Null and the empty string skip the table lookup; an unlisted installer finds nothing there.
  // Both end as "direct".
  it.each([
    ['com.farsitel.bazaar', 'bazaar'],
    ['ir.mservices.market', 'myket'],
    ['com.android.vending', 'direct'],
    [null, 'direct'],
    ['', 'direct'],
  ])('%s → %s', (pkg, channel) => {
    expect(installChannelOf(pkg)).toBe(channel);
  });
});

describe('isWholePackage', () => {
  // "PK", filler, and an end record (PK\x05\x06 and 18 more bytes) at the very end.
  function zipLike(size: number, commentBytes = 0): Uint8Array {
    const b = new Uint8Array(size);
    b.set([0x50, 0x4b]);
    // For 2,000 bytes the record starts at 1978, where the check looks. Five comment bytes move it
    // to 1973, so the check finds filler and refuses the file.
    b.set([0x50, 0x4b, 0x05, 0x06], size - 22 - commentBytes);
    return b;
  }
  // The third column is the announced size, 0 meaning none. The "not a ZIP" row clears the first
  // two bytes and keeps the end record, so the opening "PK" is what fails.
  it.each([
    ['1,024 bytes', zipLike(1024), 0, true],
    ['1,023 bytes', zipLike(1023), 0, false],
    ['the announced size', zipLike(2000), 2000, true],
    ['another size than announced', zipLike(2000), 2001, false],
    ['not a ZIP', zipLike(2000).fill(0, 0, 2), 0, false],
    ['an archive comment', zipLike(2000, 5), 0, false],
    ['no file', null, 0, false],
  ])('%s', (_, bytes, expected, whole) => {
    expect(isWholePackage(bytes, expected)).toBe(whole);
  });
});

describe('openUpdate', () => {
  // Columns after the overrides: whether the store app opens, the app addresses tried, the web
  // pages opened. A store link goes to the app first and reaches the browser only if that fails
  // and an address exists. A site link skips the app even in a store build. The last two rows open
  // nothing: one parses but is neither http nor https, the other does not parse without a scheme.
  it.each([
    ['a store build with the store link', { channel: 'bazaar', package: 'ir.m', url: '' }, true, ['bazaar://details?id=ir.m'], []],
    ['the Myket web page', { channel: 'myket', package: 'ir.m', url: 'https://myket.ir/app/ir.m' }, true, ['myket://details?id=ir.m'], []],
    ['a missing store app and no url', { channel: 'bazaar', package: 'ir.m', url: '' }, false, ['bazaar://details?id=ir.m'], []],
    ['a missing store app with its web page', { channel: 'bazaar', package: 'ir.m', url: 'https://cafebazaar.ir/app/ir.m' }, false, ['bazaar://details?id=ir.m'], ['https://cafebazaar.ir/app/ir.m']],
    ['a store build with a site link', { channel: 'bazaar', package: 'ir.m', url: 'https://example.ir/get' }, true, [], ['https://example.ir/get']],
    ['a store build without a package', { channel: 'myket', package: '', url: 'https://example.ir/get' }, true, [], ['https://example.ir/get']],
    ['a direct build (no channel given)', { channel: 'direct', package: 'ir.m', url: 'https://example.ir/m.apk' }, true, [], ['https://example.ir/m.apk']],
    ['an address that is not a web address', { channel: 'direct', url: 'javascript:alert(1)' }, true, [], []],
    ['an address without a scheme', { channel: 'direct', url: 'example.ir/m.apk' }, true, [], []],
  ] as const)('%s', async (_, over, appAnswer, apps, pages) => {
    const links = new MemoryLinks();
    links.appAnswer = appAnswer;
    await openUpdate(update(over), links);
    // An attempt the store app turned down is still expected in this list, so the rows with false
    // prove that the app was tried before the page.
    expect(links.openedApps).toEqual(apps);
    expect(links.opened).toEqual(pages);
  });
});
