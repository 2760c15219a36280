/*
 * Runs the portal client against an in-memory portal that records requests and answers from a
 * handler. The cases follow a request outward (headers, cookies, redirects) and a reply back
 * (messages, flags, a lost session), then the transport's errors and waits and the parsing of the
 * host list. A client starts with an empty cookie jar, so cases share nothing. Most expectations
 * read the recorded requests, which also shows what was not sent.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPortal, portalReply } from '../../platform/portal/memory';
import { PortalBodyError, type PortalRequest } from '../../platform/portal/types';
import { AdlIranClient, ADL_JSON_HEADERS } from './client';
import { DEV_PORTAL_HOSTS, PORTAL_USER_AGENT, parsePortalHosts } from './config';
import { ADL_MESSAGES, AdlIranException } from './errors';
import { portalSend } from './transport';

const ID = 'https://idp.portal.test';
const CASES = 'https://cases.portal.test';
/**
 * The Referer expected on requests to the cases host, even when they ask for another path.
 */
const RETURN_CASES = `${CASES}/ResultCase/CaseListForLawyer`;

/**
 * The client sends through the real portalSend, so its error messages and waits are under test
 * along with the client.
 */
function setup(system: 'cases' | 'notices' = 'cases') {
  const portal = new MemoryPortal();
  const client = new AdlIranClient({ send: portalSend(portal), hosts: DEV_PORTAL_HOSTS, system });
  return { portal, client };
}

/** Answers each request with the next reply of the list (the last one repeats). */
function replies(portal: MemoryPortal, ...list: Parameters<typeof portalReply>[0][]) {
  // With two replies the indexes run 0, 1, 1, 1: a request beyond the list gets the last reply
  // again instead of undefined.
  let i = 0;
  portal.handler = () => portalReply(list[Math.min(i++, list.length - 1)]);
}

/**
 * Works for synchronous throws only, which is how fail and expiredIf report. An error of another
 * class is thrown on, so it fails the test under its own name.
 */
function caught(fn: () => unknown): AdlIranException {
  try {
    fn();
  } catch (err) {
    if (err instanceof AdlIranException) return err;
    throw err;
  }
  throw new Error('did not throw');
}

describe('AdlIranClient.go', () => {
  it('sends the portal headers in order, the Referer by host and Origin on POST only', async () => {
    const { portal, client } = setup();
    await client.go('GET', `${ID}/Login/Authenticate?SystemName=ResultCaseService`);
    await client.go('POST', `${CASES}/api/list`, { headers: { ...ADL_JSON_HEADERS }, body: '{}' });
    const [get, post] = portal.requests as [PortalRequest, PortalRequest];
    // The whole object is compared, so an Origin or a Cookie on this GET would fail. toEqual
    // ignores the order of keys, which is why the POST below compares Object.keys as well.
    expect(get.headers).toEqual({
      'User-Agent': PORTAL_USER_AGENT,
      'Accept-Language': 'fa-IR,fa;q=0.9',
      Referer: `${ID}/Login/Authenticate?SystemName=ResultCaseService`,
    });
    expect(Object.keys(post.headers)).toEqual([
      'User-Agent',
      'Accept-Language',
      'Referer',
      'Origin',
      'Content-Type',
      'Accept',
      'X-Requested-With',
    ]);
    expect(post.headers.Referer).toBe(RETURN_CASES);
    expect(post.headers.Origin).toBe(CASES);
    expect(post.body).toBe('{}');
  });

  it('lets a caller header override the portal headers', async () => {
    const { portal, client } = setup('notices');
    await client.go('GET', `${CASES}/x`, { headers: { Referer: 'https://cases.portal.test/own' } });
    expect(portal.requests[0]!.headers.Referer).toBe('https://cases.portal.test/own');
    // The notices host has a default Referer of its own, used again once the caller gives none.
    await client.go('GET', 'https://notices.portal.test/x');
    expect(portal.requests[1]!.headers.Referer).toBe('https://notices.portal.test/ENotice/Index');
  });

  // hops counts redirects followed, not requests: 8 hops allow 9 requests. The ninth redirect is
  // received but not followed, so the failing rows show the same number of requests as the passing
  // ones.
  it.each([
    { hops: 8, redirects: 8, ok: true, requests: 9 },
    { hops: 8, redirects: 9, ok: false, requests: 9 },
    { hops: 3, redirects: 3, ok: true, requests: 4 },
    { hops: 3, redirects: 4, ok: false, requests: 4 },
  ])('$redirects redirects with $hops hops: ok $ok after $requests requests', async ({ hops, redirects, ok, requests }) => {
    const { portal, client } = setup();
    let n = 0;
    // n is compared before it is raised and read after, so the first reply leads to /r1, the
    // second to /r2. With 3 redirects the fourth request gets "done".
    portal.handler = () =>
      n++ < redirects ? portalReply({ status: 302, location: `/r${n}` }) : portalReply({ body: 'done' });
    const run = client.go('GET', `${CASES}/r`, { hops });
    if (ok) expect((await run).body).toBe('done');
    else await expect(run).rejects.toThrow(new AdlIranException(ADL_MESSAGES.tooManyRedirects));
    expect(portal.requests).toHaveLength(requests);
  });

  // 301, 302 and 303 turn the POST into a GET that loses its body and the JSON headers; 307 and
  // 308 repeat method, body and headers.
  it.each([
    { status: 301, method: 'GET', body: null, json: false },
    { status: 302, method: 'GET', body: null, json: false },
    { status: 303, method: 'GET', body: null, json: false },
    { status: 307, method: 'POST', body: '{"a":1}', json: true },
    { status: 308, method: 'POST', body: '{"a":1}', json: true },
  ])('a $status after a POST goes on as $method', async ({ status, method, body, json }) => {
    const { portal, client } = setup();
    replies(portal, { status, location: `${ID}/next` }, {});
    await client.go('POST', `${CASES}/post`, { headers: { ...ADL_JSON_HEADERS }, body: '{"a":1}' });
    const next = portal.requests[1]!;
    expect(next.method).toBe(method);
    // A request without a body may hold null or leave the field out; both count as none here.
    expect(next.body ?? null).toBe(body);
    // Origin and Referer are worked out anew for each hop: the POST began on the cases host, yet a
    // repeated one names the identity host in both.
    expect(next.headers.Origin).toBe(json ? ID : undefined);
    expect(next.headers['X-Requested-With']).toBe(json ? 'XMLHttpRequest' : undefined);
    expect(next.headers.Referer).toBe(`${ID}/Login/Authenticate?SystemName=ResultCaseService`);
  });

  // What decides is what the next request would carry. A 307 or 308 off the portal is refused when
  // it would take along a body or an Authorization header, while a 302 or 303 has already dropped
  // the POST's body and may go on. Between portal hosts the body travels. The second row's host
  // merely begins with a portal host's name, so a match on the start of the name would let it
  // through.
  it.each([
    { status: 307, method: 'POST', to: 'https://example.org/steal', followed: false },
    { status: 308, method: 'POST', to: 'https://cases.portal.test.example.org/x', followed: false },
    { status: 307, method: 'GET', to: 'https://example.org/x', headers: { Authorization: 'Bearer t' }, followed: false },
    { status: 307, method: 'GET', to: 'https://example.org/x', followed: true },
    { status: 308, method: 'POST', to: 'https://notices.portal.test/next', followed: true },
    { status: 302, method: 'POST', to: 'https://example.org/page', followed: true },
    { status: 303, method: 'POST', to: 'https://example.org/page', followed: true },
  ])('a $status after a $method to $to: followed $followed', async ({ status, method, to, headers, followed }) => {
    const { portal, client } = setup();
    replies(portal, { status, location: to }, { body: 'done' });
    // Only POST rows have a body, so the GET row with Authorization shows that a header alone is
    // enough for a refusal.
    const body = method === 'POST' ? 'nid=0012345678&password=secret' : null;
    const run = client.go(method, `${ID}/Login/Authenticate`, { headers, body });
    if (followed) {
      expect((await run).body).toBe('done');
      const next = portal.requests[1]!;
      // Off the portal only a request that carries nothing goes on.
      if (!next.url.includes('portal.test/')) expect([next.body ?? null, next.headers.Authorization]).toEqual([null, undefined]);
    } else {
      await expect(run).rejects.toThrow(new AdlIranException(ADL_MESSAGES.connect));
      // One recorded request means the refusal comes before anything is sent to the new address.
      expect(portal.requests.map((r) => r.url)).toEqual([`${ID}/Login/Authenticate`]);
    }
  });

  // A redirect with no target the client will follow is no error: the caller gets the 302 itself
  // and has to check the status.
  it.each([
    { what: 'without Location', reply: { status: 302 }, requests: 1 },
    { what: 'to http on another host', reply: { status: 302, location: 'http://example.org/x' }, requests: 1 },
    { what: 'to another scheme', reply: { status: 302, location: 'ftp://cases.portal.test/x' }, requests: 1 },
  ])('a redirect $what is returned as it came', async ({ reply, requests }) => {
    const { portal, client } = setup();
    replies(portal, reply);
    const got = await client.go('GET', `${CASES}/a`);
    expect(got.status).toBe(302);
    expect(portal.requests).toHaveLength(requests);
  });

  it('follows a redirect to http on a portal host as https, and relative ones against the current URL', async () => {
    const { portal, client } = setup();
    // "../b" is resolved against the second URL, /Login on the identity host, where ".." cannot
    // climb above the root, so it gives /b there. Against the first URL it would have been /a/b on
    // the cases host.
    replies(portal, { status: 302, location: 'http://idp.portal.test/Login?x=1' }, { status: 302, location: '../b' }, {});
    await client.go('GET', `${CASES}/a/b/c`);
    expect(portal.requests.map((r) => r.url)).toEqual([
      `${CASES}/a/b/c`,
      `${ID}/Login?x=1`,
      `${ID}/b`,
    ]);
  });
});

describe('the cookie jar', () => {
  // All the cookies come in one reply and are applied in order, so a later one can replace or
  // delete an earlier one.
  async function jarAfter(url: string, ...cookies: string[]) {
    const { portal, client } = setup();
    replies(portal, { cookies });
    await client.go('GET', url);
    return client;
  }

  // Name and value are split at the first "=" and trimmed, so "a=b=c" keeps "b=c". Attribute names
  // are read in any letter case, the last Domain wins and its leading dot is dropped. The jar is
  // keyed by that domain, or by the replying host when none is given. A Domain must be the
  // replying host or a parent of it, matched at a dot: "xportal.test" and a sibling host are both
  // turned down.
  it.each([
    { set: 'a=1; path=/', host: 'cases.portal.test', jar: { 'cases.portal.test': { a: '1' } } },
    { set: 'a = 1 ; HttpOnly', host: 'cases.portal.test', jar: { 'cases.portal.test': { a: '1' } } },
    { set: 's=v; Domain=.portal.test; path=/', host: 'idp.portal.test', jar: { 'portal.test': { s: 'v' } } },
    { set: 's=v; domain=portal.test; DOMAIN=idp.portal.test', host: 'idp.portal.test', jar: { 'idp.portal.test': { s: 'v' } } },
    { set: 's=v; domain=idp.portal.test', host: 'idp.portal.test', jar: { 'idp.portal.test': { s: 'v' } } },
    // A Domain the replying host does not belong to, or a bare top-level name, drops the cookie.
    { set: 's=v; domain=.evil.test', host: 'idp.portal.test', jar: {} },
    { set: 's=v; domain=xportal.test', host: 'idp.portal.test', jar: {} },
    { set: 's=v; domain=.test', host: 'idp.portal.test', jar: {} },
    { set: 's=v; domain=cases.portal.test', host: 'idp.portal.test', jar: {} },
    { set: '=v', host: 'cases.portal.test', jar: {} },
    { set: 'novalue', host: 'cases.portal.test', jar: {} },
    { set: 'a=b=c', host: 'cases.portal.test', jar: { 'cases.portal.test': { a: 'b=c' } } },
  ])('$set from $host', async ({ set, host, jar }) => {
    const client = await jarAfter(`https://${host}/`, set);
    // The nested maps are turned into plain objects for the comparison. An empty result also shows
    // that a refused cookie leaves no entry for its host.
    expect(Object.fromEntries([...client.jar].map(([h, m]) => [h, Object.fromEntries(m)]))).toEqual(jar);
  });

  // A cookie is deleted by an empty value or by an expiry in 1970, whatever the letter case of the
  // attribute and its date.
  it.each([
    'a=; path=/',
    'a=gone; expires=Thu, 01-Jan-1970 00:00:00 GMT; path=/',
    'a=gone; EXPIRES=THU, 01-JAN-1970 00:00:01 GMT',
  ])('%s deletes the cookie and keeps the host entry', async (set) => {
    const client = await jarAfter(`${CASES}/`, 'a=1', 'b=2', set);
    expect([...client.jar.get('cases.portal.test')!]).toEqual([['b', '2']]);
    // With its only cookie deleted the host keeps an empty map: size is 0, where a removed entry
    // would give undefined.
    const emptied = await jarAfter(`${CASES}/`, 'a=1', set);
    expect(emptied.jar.get('cases.portal.test')?.size).toBe(0);
  });

  it('keeps the cookies of redirect replies and sends each where its host applies', async () => {
    const { portal, client } = setup();
    // The first cookie arrives on a redirect reply, so the jar has to be filled on every hop and
    // not just from the final answer.
    replies(
      portal,
      { status: 302, location: `${ID}/Login`, cookies: ['sys=1'] },
      { cookies: ['idp=2', 'wide=3; domain=.portal.test'] },
    );
    await client.go('GET', `${CASES}/start`);
    const cookieOf = (url: string) => client.cookieFor(new URL(url));
    expect(cookieOf(`${CASES}/any`)).toBe('sys=1; wide=3');
    expect(cookieOf(`${ID}/x`)).toBe('idp=2; wide=3');
    expect(cookieOf('https://portal.test/')).toBe('wide=3');
    // A cookie set without a Domain also goes to hosts below its own. The match is made at a dot,
    // so "notcases" gets just the cookie of the parent domain and "xportal.test" gets none.
    expect(cookieOf('https://deep.cases.portal.test/')).toBe('sys=1; wide=3');
    expect(cookieOf('https://xportal.test/')).toBe('');
    expect(cookieOf('https://notcases.portal.test/')).toBe('wide=3');
    // Never over plain http, not even to the host that set them.
    expect(cookieOf('http://cases.portal.test/')).toBe('');

    // The last reply repeats here and sets idp=2 from the cases host too, but the Cookie header
    // was built before that reply came, so it does not show.
    await client.go('GET', `${CASES}/next`);
    expect(portal.requests.at(-1)!.headers.Cookie).toBe('sys=1; wide=3');
    portal.handler = () => portalReply();
    await client.go('GET', 'https://notices.portal.test/');
    expect(portal.requests.at(-1)!.headers.Cookie).toBe('wide=3');
  });

  it('sends no Cookie header when none applies', async () => {
    const { portal, client } = setup();
    await client.go('GET', `${CASES}/`);
    // Tests for the key itself: an empty or undefined Cookie entry would fail as well.
    expect('Cookie' in portal.requests[0]!.headers).toBe(false);
  });
});

describe('AdlIranClient.fail and expiredIf', () => {
  const fallback = 'فهرست پرونده‌ها خوانده نشد.';
  const long = (n: number) => 'خ'.repeat(n);
  // The user's message comes from a JSON object's message, a JSON string or short plain text;
  // anything blank, of another JSON type or with markup gives the fallback. Plain text is kept up
  // to 299 characters and replaced from 300. Spaces are collapsed, line-break tags become spaces
  // and Arabic letter forms become Persian ones. The captcha flag is decided apart from the
  // message: countLogin sets it at 2 and 3 but not at 1, and the text "2" counts as a number even
  // while its empty message falls back.
  it.each([
    { what: 'an HTML error page', body: '<html><body>Error</body></html>', message: fallback, captcha: false },
    { what: 'a JSON object with a message and countLogin 3', body: '{"message":"رمز اشتباه است","countLogin":3}', message: 'رمز اشتباه است', captcha: true },
    { what: 'countLogin as text "2"', body: '{"message":"","countLogin":"2"}', message: fallback, captcha: true },
    { what: 'countLogin 1', body: '{"message":"x","countLogin":1}', message: 'x', captcha: false },
    { what: 'countLogin not a number', body: '{"countLogin":"many"}', message: fallback, captcha: false },
    { what: 'a blank message', body: '{"message":"   "}', message: fallback, captcha: false },
    { what: 'a JSON string', body: '"  كد  ملي نامعتبر  "', message: 'کد ملی نامعتبر', captcha: false },
    { what: 'a blank JSON string', body: '" "', message: fallback, captcha: false },
    { what: 'a JSON array', body: '["x"]', message: fallback, captcha: false },
    { what: 'a JSON number', body: '42', message: fallback, captcha: false },
    { what: 'line breaks in the message', body: '{"message":"یک<br>دو<br />سه<br/>"}', message: 'یک دو سه', captcha: false },
    { what: 'plain text of 299 characters', body: long(299), message: long(299), captcha: false },
    { what: 'plain text of 300 characters', body: long(300), message: fallback, captcha: false },
    { what: 'plain text with padding', body: '  سرویس   موقتا قطع است \n', message: 'سرویس موقتا قطع است', captcha: false },
    { what: 'plain text with "<"', body: 'a < b', message: fallback, captcha: false },
    { what: 'an empty body', body: '', message: fallback, captcha: false },
  ])('$what', ({ body, message, captcha }) => {
    const { client } = setup();
    const err = caught(() => client.fail(portalReply({ status: 400, body }), fallback));
    // sessionEnded stays false in all these rows; spotting a lost session in a reply is the part
    // of expiredIf.
    expect([err.message, err.needsCaptcha, err.sessionEnded]).toEqual([message, captcha, false]);
  });

  // 401 and 403 end the session whatever the body. A 200 does so only when it is an HTML page that
  // also mentions Login: the dashboard page lacks the word and the JSON reply lacks the HTML.
  it.each([
    { status: 401, body: '', ended: true },
    { status: 403, body: '{}', ended: true },
    { status: 200, body: '<html><form id="Login"></form></html>', ended: true },
    { status: 200, body: '<html>داشبورد</html>', ended: false },
    { status: 200, body: '{"Login":true}', ended: false },
  ])('expiredIf on $status $body: $ended', ({ status, body, ended }) => {
    const { client } = setup('notices');
    const run = () => client.expiredIf(portalReply({ status, body }));
    if (!ended) return expect(run).not.toThrow();
    const err = caught(run);
    expect([err.message, err.sessionEnded, err.needsCaptcha]).toEqual([ADL_MESSAGES.noticeSessionEnded, true, false]);
  });
});

describe('portalSend', () => {
  // Each failure kind becomes an AdlIranException with its own message. Neither flag is set, since
  // a network failure says nothing about the session or a captcha.
  it.each([
    ['timeout', ADL_MESSAGES.timeout],
    ['connect', ADL_MESSAGES.connect],
    ['tls', ADL_MESSAGES.tls],
  ] as const)('a %s failure gives its message with both flags off', async (kind, message) => {
    const { portal, client } = setup();
    portal.fail = kind;
    // The error is caught as a value so that its class and its flags can both be checked. If the
    // request succeeded, the reply would land here and fail the class check.
    const err = await client.go('GET', `${CASES}/`).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AdlIranException);
    expect(err).toMatchObject({ message, needsCaptcha: false, sessionEnded: false });
  });

  it('lets other failures, a body that is not UTF-8 among them, pass unchanged', async () => {
    const { portal, client } = setup();
    // The throw comes from the handler, not from the portal's fail setting, so it reaches
    // portalSend as an error outside the three kinds above.
    portal.handler = () => {
      throw new PortalBodyError();
    };
    await expect(client.go('GET', `${CASES}/`)).rejects.toBeInstanceOf(PortalBodyError);
  });

  it("hands the Part's waits to the transport unless a test shortens them", async () => {
    const portal = new MemoryPortal();
    // portalSend is called without a client here, since the waits are its own argument; the memory
    // portal records those handed over with each request.
    await portalSend(portal)('GET', `${CASES}/`);
    await portalSend(portal, { connect: 1, open: 2, head: 3, body: 4 })('GET', `${CASES}/`);
    expect(portal.timeouts).toEqual([
      { connect: 25_000, open: 30_000, head: 45_000, body: 45_000 },
      { connect: 1, open: 2, head: 3, body: 4 },
    ]);
  });
});

describe('parsePortalHosts', () => {
  // The text must hold three different bare host names, each with a dot. Spaces and capitals are
  // forgiven, but one bad entry makes the whole result null, as an empty text does, so a partly
  // filled set of hosts never comes out.
  it.each([
    ['idp.portal.test,cases.portal.test,notices.portal.test', DEV_PORTAL_HOSTS],
    [' IDP.portal.test , cases.portal.test,notices.portal.test ', DEV_PORTAL_HOSTS],
    ['', null],
    ['idp.portal.test,cases.portal.test', null],
    ['idp.portal.test,idp.portal.test,notices.portal.test', null],
    ['idp.portal.test,cases.portal.test,https://notices.portal.test', null],
    ['idp,cases.portal.test,notices.portal.test', null],
  ])('%j', (text, hosts) => {
    expect(parsePortalHosts(text)).toEqual(hosts);
  });
});
