/*
 * Drives the real portal client end to end through sign-in, case lists, subjects, histories,
 * notices and attachments, and checks both what it returns and what the portal logged. One
 * development server serves the whole run and its portal is reset before each test, so logs, codes
 * and sessions start empty while the demo lawyer stays. A session comes from start, signIn and
 * verify in that order, with the code read back from the portal in place of a phone. Most tests
 * use the Node transport; the last ones go through the relay and the HTTP controls.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { jOf, todayIso } from '../../src/core/util/dates';
import { AdlIranClient } from '../../src/karn/adliran/client';
import { DEV_PORTAL_HOSTS } from '../../src/karn/adliran/config';
import { ADL_MESSAGES, AdlNotReady } from '../../src/karn/adliran/errors';
import { adlNoticeFacts } from '../../src/karn/adliran/parse';
import { adlDate } from '../../src/karn/adliran/text';
import { portalSend } from '../../src/karn/adliran/transport';
import type { AdlCase } from '../../src/karn/adliran/values';
import { RelayPortal } from '../../src/platform/portal/browser';
import type { PortalTransport } from '../../src/platform/portal/types';
import { portalFailure as caught } from '../../src/test/portalFake';
import { type DevServer, startDevServer } from '../server';
import { newTotpSecret, totp } from '../totp';
import { DEMO_NID, DEMO_PASSWORD, demoLawyer, jalaliIn, type PortalCase, type PortalLawyer, type PortalNotice } from './fixtures';
import { startStandInPortal } from './standin';
import { nodePortalTransport } from './transport';

// Sign-in, cases and notices against the stand-in portal over real HTTPS.

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ portal: true });
});
afterAll(() => server.close());
// Tests count log entries and reuse the same national ids, so requests, sessions or lawyers left
// by an earlier test would change their results.
beforeEach(() => server.portal!.reset());

/**
 * A function and not a constant, because `server` is assigned in beforeAll, after the module body
 * has run.
 */
const portal = () => server.portal!;
/**
 * The transport needs the portal's names, its port picked at start and its test CA; without the CA
 * the TLS handshake fails.
 */
const node = (): PortalTransport => nodePortalTransport({ names: portal().names, port: portal().port, ca: portal().ca });
/**
 * Each call builds a new client, so two calls give two separate sessions even for the same lawyer
 * and system.
 */
const client = (system: 'cases' | 'notices' = 'cases', transport: PortalTransport = node()) =>
  new AdlIranClient({ send: portalSend(transport), hosts: DEV_PORTAL_HOSTS, system });

/**
 * Worked out once when the module loads, in the date format the client takes; a run that crosses
 * midnight keeps the earlier day.
 */
const today = (() => {
  const j = jOf(todayIso())!;
  return adlDate(j.y, j.m, j.d);
})();


/** Signs a client in by SMS code, reading the code as the lawyer would from the phone. */
async function signedIn(c: AdlIranClient, nid = DEMO_NID, password = DEMO_PASSWORD): Promise<AdlIranClient> {
  // A null start means no captcha is due, so this helper cannot be used after wrong passwords have
  // made the portal ask for one.
  expect(await c.start()).toBeNull();
  // The last argument is the kind of code: 1 asks for one by SMS, 2 takes one from a code
  // generator.
  await c.signIn(nid, password, 1);
  // Codes are kept per system, so the lookup needs the client's own system, and signIn has to run
  // first for a code to exist.
  await c.verify(portal().otp(nid, c.system)!);
  return c;
}

/**
 * A complete lawyer with no cases or notices. `over` is spread last, so its values win, and
 * registering the result replaces an earlier lawyer with the same national id.
 */
function lawyer(over: Partial<PortalLawyer>): PortalLawyer {
  return { nid: '0012345679', password: 'Pass-1', name: 'آزمون', codes: 'sms', cases: [], notices: [], ...over };
}

/**
 * Builds distinct cases from an index: 7 gives case number 140300000000007, access code C7 and a
 * history line dated seven days back. The number is padded to eleven digits after the year, so
 * sorting by number follows the index.
 */
function someCase(i: number, over: Partial<PortalCase> = {}): PortalCase {
  return {
    caseNo: `1403${String(i).padStart(11, '0')}`,
    subNo: '1',
    unitName: 'شعبه ۱',
    accessCode: `C${i}`,
    subject: `خواهان: الف ${i}<br>خوانده: ب`,
    brief: `۱) ثبت ${jalaliIn(-i)}`,
    flow: '',
    ...over,
  };
}

/**
 * Matches the path exactly and on whichever host; the log stores paths without their query, so
 * page parameters do not get in the way.
 */
const pathsOf = (path: string) => portal().log().filter((e) => e.path === path);

describe('the demo lawyer', () => {
  let spies: ReturnType<typeof vi.spyOn>[] = [];
  beforeEach(() => {
    // The spies record and still print. They are set before the test signs in, so output from the
    // first request on is captured.
    spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
  });
  afterEach(() => {
    for (const s of spies) s.mockRestore();
  });

  it('signs in to both systems and reads every case with subject and history and every notice with its files', async () => {
    const cases = client('cases');
    // Without this the client drops the password once verify succeeds, and the notices client
    // below could not sign in with it.
    cases.keepPassword = true;
    await signedIn(cases);
    expect(cases.password).toBe(DEMO_PASSWORD);

    const live = await cases.all(false, () => {}, today);
    const archived = await cases.all(true, () => {}, today);
    // The demo lawyer has 14 live cases and 4 archived ones, read by two separate calls.
    expect([live.length, archived.length]).toEqual([14, 4]);
    expect(live[0]!.caseNo).toBe('140368921000457');
    expect(archived.every((k) => k.archived && k.archiveNo !== '')).toBe(true);

    // Three workers on one client, as the intake reads them.
    const queue = [...live, ...archived];
    // shift() runs without a pause between looking and taking, so two workers cannot get the same
    // case. A worker ends when the queue is empty, and up to three requests share the one session
    // and cookie jar at a time.
    const worker = async () => {
      for (let k = queue.shift(); k; k = queue.shift()) {
        k.subject = await cases.subject(k);
        // Archived cases are skipped here, which is why the history check further down covers the
        // live ones alone.
        if (!k.archived) k.history = await cases.history(k);
      }
    };
    await Promise.all([worker(), worker(), worker()]);
    // The workers drained `queue`, but it was a copy; the same case objects, now filled in, are
    // still in the two lists.
    const every = [...live, ...archived];
    expect(every.every((k) => k.subject !== null && k.subject.plaintiffs !== '')).toBe(true);
    // Criminal and other cases word their parties differently, so the demo data must hold at least
    // one of both for the subject check to mean something.
    expect(every.some((k) => k.subject!.criminal)).toBe(true);
    expect(every.some((k) => !k.subject!.criminal)).toBe(true);
    expect(live.every((k) => k.history.length >= 2 && k.history.some((s) => s.date !== null))).toBe(true);

    const notices = client('notices');
    expect(await notices.start()).toBeNull();
    // Reuses the national id, password and code type that the first client holds, so the lawyer
    // types them once for both systems.
    await notices.signIn(cases.nationalId, cases.password, cases.otpType);
    await notices.verify(portal().otp(DEMO_NID, 'notices')!);
    // Must come after the second sign-in has read the password, because forget() wipes it.
    cases.forget();
    expect(cases.password).toBe('');

    // The portal's own day closes the notice window below, so the window does not depend on this
    // machine's clock.
    const day = await notices.noticeToday();
    expect(day).toBe(today);
    // Takes the first day, the page number and the last day, and returns the total across pages
    // next to this page's rows. Here all four fit on one page, so both numbers agree.
    const [total, seen] = await notices.seenNotices(jalaliIn(-30), 1, day);
    expect([total, seen.length]).toEqual([4, 4]);
    expect(seen.map((n) => n.id).sort()).toEqual(['88120001', '88120002', '88120003', 'e7c1-0004']);
    // The texts hold what the intake plans from: a hearing with its time, a deadline with defects, a judgment.
    const facts = Object.fromEntries(seen.map((n) => [n.id, adlNoticeFacts(n)]));
    // toMatchObject pins the named facts and lets others vary, while the judgment below uses
    // toEqual to prove that no date, deadline or defect is read into a text that has none.
    expect(facts['88120001']).toMatchObject({ date: jalaliIn(12), time: '09:30', reason: 'رسیدگی به دعوای مطالبه وجه چک' });
    expect(facts['88120002']).toMatchObject({ date: null, days: 10, defects: 'پرداخت هزینه\u200Cهای دادرسی و الصاق تصویر مصدق چک' });
    expect(facts['88120003']).toEqual({ date: null, time: null, reason: '', days: null, defects: '' });
    expect(facts['e7c1-0004']).toMatchObject({ date: jalaliIn(20), time: '10:15' });
    // Unseen notices come without their text: the lawyer has not opened them, and reading the list
    // must not count as opening.
    const unseen = await notices.newNotices(day);
    expect(unseen.map((n) => [n.id, n.seen, n.text])).toEqual([
      ['88120005', false, ''],
      ['88120006', false, ''],
    ]);

    const files = new Map<string, string>();
    const notReady: string[] = [];
    for (const a of seen.flatMap((n) => n.attachments)) {
      let got: [Uint8Array, string] | null = null;
      // Up to three tries without a pause. A not-ready error leads to the next try, another error
      // fails the test, and a null result gives up on that file. The second file throws in round 0
      // and arrives in round 1; the last one throws in rounds 0, 1 and 2 and is noted once, in
      // round 2.
      for (let round = 0; round < 3 && !got; round++) {
        try {
          got = await notices.attachment(a);
          if (!got) break;
        } catch (err) {
          if (!(err instanceof AdlNotReady)) throw err;
          if (round === 2) notReady.push(a.id);
        }
      }
      // Keeps the detected type and the first five characters of the content, so a PDF gives
      // "pdf:%PDF-" and a type that disagrees with the bytes would show.
      if (got) files.set(a.id, `${got[1]}:${new TextDecoder().decode(got[0]).slice(0, 5)}`);
    }
    expect(Object.fromEntries(files)).toEqual({
      'a-5501': 'pdf:%PDF-',
      // Not ready at the first try; its reply names no type, so the attachment's ".PDF" gives it.
      'a-5502': 'pdf:%PDF-',
      'a-5503': 'pdf:%PDF-',
      'a-5504': 'html:<html',
    });
    expect(notReady).toEqual(['a-5505']);
    expect(seen.find((n) => n.id === '88120002')!.attachments[0]!.type).toBe(12);

    await Promise.all([cases.signOut(), notices.signOut()]);
    // Signing out must leave no cookie in either jar and no token that a later request could send.
    expect([cases.jar.size, cases.token, notices.jar.size]).toEqual([0, '', 0]);

    // Neither the password nor a case access code reached the console or the stand-in's log.
    const secrets = [DEMO_PASSWORD, ...demoLawyer().cases.map((k) => k.accessCode)];
    // Turned into one text so that a secret is found wherever it sits, in an argument, a nested
    // object or a message.
    const printed = JSON.stringify(spies.map((s) => s.mock.calls));
    const logged = JSON.stringify(portal().log());
    for (const secret of secrets) {
      expect(printed).not.toContain(secret);
      expect(logged).not.toContain(secret);
    }
  });
});

describe('sign-in', () => {
  it('signs in with a code from the code generator', async () => {
    const secret = newTotpSecret();
    // With codes from a generator the portal and the test derive the code from this shared secret,
    // so no SMS code is looked up.
    portal().lawyer(lawyer({ codes: 'generator', secret }));
    const c = client();
    await c.start();
    // The lawyer is registered without the spaces, so this passes only if they are dropped on the
    // way.
    expect(await c.signIn(' 0012345679 ', 'Pass-1', 2)).toBe('رمز یکبار مصرف را از برنامه رمزساز وارد کنید.');
    await c.verify(totp(secret));
    const [total] = await c.page(false, 1, today);
    // The lawyer has no cases; a total of 0 rather than an error shows that the session works.
    expect(total).toBe(0);
  });

  it('wants a captcha after two wrong passwords, refuses wrong letters and takes the right ones', async () => {
    const c = client();
    expect(await c.start()).toBeNull();
    const first = await caught(c.signIn(DEMO_NID, 'wrong', 1));
    // The first wrong password is refused without a captcha; the second, just below, is the one
    // that makes it required.
    expect([first.message, first.needsCaptcha]).toEqual(['کد ملی یا رمز شخصی نادرست است.', false]);
    const second = await caught(c.signIn(DEMO_NID, 'wrong', 1));
    expect(second.needsCaptcha).toBe(true);

    const shown = await c.start();
    // A PNG begins with one marker byte and then the letters P, N and G, so bytes 1 to 3 show that
    // a real picture came.
    expect(shown && [...shown.image.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // The password is right this time, so the refusal can come only from the wrong letters.
    const refused = await caught(c.signIn(DEMO_NID, DEMO_PASSWORD, 1, { captcha: shown, captchaValue: 'QQQQQ' }));
    expect([refused.message, refused.needsCaptcha]).toEqual(['کد امنیتی را درست وارد کنید.', true]);

    const fresh = await c.captcha();
    // The portal tells just the last captcha it handed out, so the ids must match before its
    // letters are used for this one.
    expect(portal().captcha()!.id).toBe(fresh.id);
    // Lower-cased to show that the case of the letters does not matter.
    const letters = portal().captcha()!.letters.toLowerCase();
    expect(await c.signIn(DEMO_NID, DEMO_PASSWORD, 1, { captcha: fresh, captchaValue: letters })).toBe('رمز موقت ارسال شد.');
    // A success clears the count: the next start shows no captcha.
    expect(await client().start()).toBeNull();
  });

  it('keeps a live code on a second sign-in, and a resend replaces it', async () => {
    const c = client();
    await c.start();
    expect(await c.signIn(DEMO_NID, DEMO_PASSWORD, 1)).toBe('رمز موقت ارسال شد.');
    // Kept to compare: the second sign-in must leave this code in force, and the resend must put
    // another in its place.
    const code = portal().otp(DEMO_NID, 'cases');
    await c.start();
    expect(await c.signIn(DEMO_NID, DEMO_PASSWORD, 1)).toBe('رمز موقت قبلاً ارسال شده و هنوز معتبر است.');
    expect(portal().otp(DEMO_NID, 'cases')).toBe(code);

    expect(await c.resendCode()).toBe('رمز یکبار مصرف جدید ارسال شد.');
    const fresh = portal().otp(DEMO_NID, 'cases')!;
    // Two random codes can be equal by chance, and then the old one would rightly be accepted, so
    // the refusal is checked just when they differ.
    if (fresh !== code) {
      const old = await caught(c.verify(code!));
      expect(old.message).toBe('رمز موقت نادرست است یا منقضی شده است.');
    }
    // Also shows that a wrong try before it does not use up the new code.
    await c.verify(fresh);
    // keepPassword was not set, so a finished sign-in leaves no password in the client.
    expect(c.password).toBe('');
    expect((await c.page(false, 1, today))[0]).toBe(14);
  });

  it.each([
    ['the default http:// return address, posted as https', undefined, 'cases.portal.test'],
    ['a foreign return address, replaced by the system’s own', 'https://collector.example/grab', 'cases.portal.test'],
    ['a portal host over http on another path', 'http://notices.portal.test/ENotice/Index', 'notices.portal.test'],
  ])('transfers with %s', async (_, returnUrl, host) => {
    portal().lawyer(lawyer({ returnUrl, cases: [someCase(1)] }));
    const c = client();
    await c.start();
    await c.signIn('0012345679', 'Pass-1', 1);
    // Not awaited yet, because the rows differ: two transfers succeed and the one to the notices
    // host must be rejected.
    const transfer = c.verify(portal().otp('0012345679', 'cases')!);
    // Leaves out the sign-in posts, so what remains is the token transfer and the reads after it.
    // It is a function so that the log is read after the transfer has ended.
    const posted = () => portal().log().filter((e) => e.method === 'POST' && !e.path.startsWith('/Login/'));
    if (host === 'cases.portal.test') {
      await transfer;
      expect((await c.page(false, 1, today))[1]).toHaveLength(1);
    } else {
      // The notices host takes no token meant for the case system.
      expect((await caught(transfer)).message).toBe(ADL_MESSAGES.transferFailed);
    }
    // Shows where the token went. A transfer to the cases host is followed by the one list read
    // above; the notices host gets a single post and nothing after it.
    expect(posted().map((e) => `${e.host}${e.path}`)).toEqual([
      `${host}${host === 'cases.portal.test' ? '/ResultCase/CaseListForLawyer' : '/ENotice/Index'}`,
      ...(host === 'cases.portal.test' ? ['cases.portal.test/ResultCase/GetCaseListForLawyer'] : []),
    ]);
  });

  it('signs out with the portal gone and still forgets the session', async () => {
    // A portal of its own, because closing the shared one would break the tests that follow.
    const own = await startStandInPortal();
    const c = new AdlIranClient({
      send: portalSend(nodePortalTransport({ names: own.names, port: own.port, ca: own.ca })),
      hosts: DEV_PORTAL_HOSTS,
    });
    // Makes the final check meaningful: without it the password would be empty before signOut ran.
    c.keepPassword = true;
    await c.start();
    await c.signIn(DEMO_NID, DEMO_PASSWORD, 1);
    await c.verify(own.otp(DEMO_NID, 'cases')!);
    await own.close();
    // Must not throw although its request cannot connect; what the client holds locally is dropped
    // either way.
    await c.signOut();
    expect([c.jar.size, c.token, c.password]).toEqual([0, '', '']);
  });
});

describe('case reading', () => {
  it('reads 250 cases in three pages, and an empty archive in one', async () => {
    portal().lawyer(lawyer({ cases: Array.from({ length: 250 }, (_, i) => someCase(i)) }));
    const c = await signedIn(client(), '0012345679', 'Pass-1');
    const seen: [number, number][] = [];
    // The callback gets the count read so far and the total after a page, so 250 cases in pages of
    // 100 report 100, 200 and 250.
    const all = await c.all(false, (read, total) => seen.push([read, total]), today);
    expect(all.map((k) => k.caseNo)).toEqual(Array.from({ length: 250 }, (_, i) => someCase(i).caseNo));
    expect(seen).toEqual([
      [100, 250],
      [200, 250],
      [250, 250],
    ]);
    expect(await c.all(true, () => {}, today)).toEqual([]);
    // Three pages of live cases and one request that finds the archive empty make four.
    expect(pathsOf('/ResultCase/GetCaseListForLawyer')).toHaveLength(4);
  });

  it('gives no subject and no history for a wrong access code', async () => {
    const c = await signedIn(client());
    const [, rows] = await c.page(false, 1, today);
    const k = rows[0]!;
    // Copies the case onto an object with the same prototype, so its methods still work, and
    // changes the access code alone. The real case stays as it was and is read last, which shows
    // that the session survived the refusals.
    const forged = Object.assign(Object.create(Object.getPrototypeOf(k)) as AdlCase, k, { casePassword: 'K000000' });
    expect(await c.subject(forged)).toBeNull();
    expect(await c.history(forged)).toEqual([]);
    expect((await c.subject(k))!.claim).toContain('مطالبه وجه چک');
  });

  // The first function runs before sign-in and the second after it: the lifetime must be set
  // before the sessions begin, while ending them elsewhere needs sessions that exist.
  it.each([
    // Sessions born already an hour old.
    ['an hour passed', () => portal().sessionTtl(0), () => {}],
    ['signed in elsewhere', () => {}, () => portal().kick(DEMO_NID)],
  ])('ends both systems’ sessions when %s', async (_, before, after) => {
    before();
    const cases = await signedIn(client('cases'));
    const notices = await signedIn(client('notices'));
    after();
    // Held as functions so that the reads start one at a time; started together, a rejection could
    // arrive before anything was waiting for it.
    const reads: [() => Promise<unknown>, string][] = [
      [() => cases.page(false, 1, today), ADL_MESSAGES.caseSessionEnded],
      [() => notices.seenNotices(jalaliIn(-30), 1, today), ADL_MESSAGES.noticeSessionEnded],
      [() => notices.newNotices(today), ADL_MESSAGES.noticeSessionEnded],
      [() => notices.noticeToday(), ADL_MESSAGES.noticeSessionEnded],
    ];
    for (const [read, message] of reads) {
      const err = await caught(read());
      expect([err.message, err.sessionEnded]).toEqual([message, true]);
    }
  });

  // Only start has run, so the client has no national id to ask with, and this must be told as an
  // ended session rather than as an empty list.
  it('ends the session of a client that never finished signing in', async () => {
    const c = client();
    await c.start();
    const err = await caught(c.page(false, 1, today));
    expect([err.message, err.sessionEnded]).toEqual([ADL_MESSAGES.caseNoNationalId, true]);
  });

  it('ends the earlier session of a national id at a new sign-in', async () => {
    const first = await signedIn(client());
    await signedIn(client());
    expect((await caught(first.page(false, 1, today))).sessionEnded).toBe(true);
  });
});

describe('notices', () => {
  it('reads seen notices by window and page, and an unseen one once the lawyer opens it', async () => {
    const base = demoLawyer().notices[0]!;
    // First views are spread over days 0 to 19 back, three notices a day, so all 60 fall in the
    // 30-day window. Of the two added below, 9999 was seen 40 days back and lies outside it, and
    // 7777 has not been seen.
    const notices: PortalNotice[] = Array.from({ length: 60 }, (_, i) => ({
      ...base,
      id: String(9000 + i),
      attachments: [],
      firstViewAt: `${jalaliIn(-(i % 20))} 10:00`,
    }));
    notices.push({ ...base, id: '9999', firstViewAt: `${jalaliIn(-40)} 10:00`, attachments: [] });
    notices.push({ ...base, id: '7777', firstViewAt: null, attachments: [] });
    portal().lawyer(lawyer({ notices }));
    const c = await signedIn(client('notices'), '0012345679', 'Pass-1');
    const [total, one] = await c.seenNotices(jalaliIn(-30), 1, today);
    const [, two] = await c.seenNotices(jalaliIn(-30), 2, today);
    // Pages hold 50 notices, so 60 split into 50 and 10, while the total covers the whole window.
    expect([total, one.length, two.length]).toEqual([60, 50, 10]);
    expect((await c.seenNotices(jalaliIn(-45), 1, jalaliIn(-31)))[1].map((n) => n.id)).toEqual(['9999']);
    expect((await c.newNotices(today)).map((n) => n.id)).toEqual(['7777']);
    expect(pathsOf('/Notice/Home/GetNewENoticeWithoutNoticeText')).toHaveLength(1);

    portal().see('0012345679', '7777');
    expect(await c.newNotices(today)).toEqual([]);
    // The window from today to today also holds the three notices first seen today, hence
    // toContain and not an exact list.
    expect((await c.seenNotices(today, 1, today))[1].map((n) => n.id)).toContain('7777');
  });

  it('refuses a message of the wrong shape with a message naming it', async () => {
    const c = await signedIn(client('notices'));
    // Sent with go() because the client's own methods would build a correct message. The three
    // headers must match the portal's JSON set, or its header check answers 400 before the message
    // is looked at.
    const reply = await c.go('POST', 'https://notices.portal.test/Notice/Home/GetAllENotice', {
      headers: { 'Content-Type': 'application/json;charset=utf-8', Accept: 'application/json, text/plain, */*', 'X-Requested-With': 'XMLHttpRequest' },
      body: JSON.stringify({ pageSize: 50, pageNumber: 1, eNotifySearchCriteria: {} }),
    });
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body).message).toContain('pageNumber, pageSize, eNotifySearchCriteria');
    const forged = await c.go('POST', 'https://notices.portal.test/Notice/Home/GetENoticeAttachmentDataFile', {
      headers: { 'Content-Type': 'application/json;charset=utf-8', Accept: 'application/json, text/plain, */*', 'X-Requested-With': 'XMLHttpRequest' },
      body: JSON.stringify({ attachmentInputDataString: JSON.stringify({ AttachmentId: 'a-5501' }) }),
    });
    expect([forged.status, JSON.parse(forged.body).message]).toEqual([
      400,
      'stand-in portal: attachmentInputDataString is not an attachment this portal sent',
    ]);
  });
});

describe('through the relay', () => {
  it('signs in and reads the case list with the browser transport', async () => {
    const relay = new RelayPortal(`${server.primaryUrl}/__dev/portal/relay`);
    const c = client('cases', relay);
    expect(await c.start()).toBeNull();
    await c.signIn(DEMO_NID, DEMO_PASSWORD, 1);
    // Takes the code over HTTP, as a browser page must, since it cannot reach into the portal
    // object.
    const res = await fetch(`${server.primaryUrl}/__dev/portal/otp?nid=${DEMO_NID}&system=cases`);
    const { data } = (await res.json()) as { data: { code: string } };
    await c.verify(data.code);
    const [total, rows] = await c.page(false, 1, today);
    expect([total, rows.length]).toEqual([14, 14]);
  });
});

describe('the controls over HTTP', () => {
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${server.primaryUrl}/__dev/portal/${path}`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return [res.status, ((await res.json()) as { data?: unknown }).data] as const;
  };

  it('adds a lawyer, tells codes and captchas, opens a notice and ends sessions', async () => {
    expect((await call('POST', 'lawyer', { nid: '1', codes: 'sms' }))[0]).toBe(400);
    // No captcha has been handed out since the reset, so there is none to tell.
    expect((await call('GET', 'captcha'))[0]).toBe(404);
    const notice = { ...demoLawyer().notices[4]!, id: 'n1' };
    expect((await call('POST', 'lawyer', lawyer({ notices: [notice] })))[0]).toBe(200);
    const c = client('notices');
    await c.start();
    await c.signIn('0012345679', 'Pass-1', 1);
    const [, otp] = await call('GET', 'otp?nid=0012345679&system=notices');
    await c.verify((otp as { code: string }).code);
    expect((await call('POST', 'see', { nid: '0012345679', notice: 'nx' }))[0]).toBe(404);
    expect((await call('POST', 'see', { nid: '0012345679', notice: 'n1' }))[0]).toBe(200);
    // Opening the notice gives it a first view today, so it now counts in today's window of seen
    // notices.
    expect((await c.seenNotices(today, 1, today))[0]).toBe(1);
    expect((await call('POST', 'session-ttl', { ms: 'soon' }))[0]).toBe(400);
    expect((await call('POST', 'kick', { nid: '0012345679' }))[0]).toBe(200);
    expect((await caught(c.newNotices(today))).sessionEnded).toBe(true);
  });
});
