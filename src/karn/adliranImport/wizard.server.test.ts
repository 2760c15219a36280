/*
 * Runs the intake wizard end to end against a local portal, from the national id to the written
 * records. Each test opens a store, builds a wizard over it with a real client and transport, and
 * drives it through its public methods while reading its state. The portal supplies the one-time
 * codes, can script a single odd reply or end a session, and logs its requests, which the tests
 * count to prove that something was or was not asked. One server serves the whole file, so its
 * state is reset before each test, and stores are disposed after each.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_NID, DEMO_PASSWORD, demoLawyer } from '../../../devserver/portal/fixtures';
import { nodePortalTransport } from '../../../devserver/portal/transport';
import { type DevServer, startDevServer } from '../../../devserver/server';
import { toFa } from '../../core/util/persian';
import { MemoryPreferences } from '../../platform/prefs/memory';
import { AdlIranClient } from '../adliran/client';
import { DEV_PORTAL_HOSTS } from '../adliran/config';
import { ADL_MESSAGES } from '../adliran/errors';
import type { AdlSystem } from '../adliran/system';
import { portalSend } from '../adliran/transport';
import type { KarnStore } from '../store/store';
import { TestVault, testStore } from '../store/testing';
import { VaultState } from '../vault/state';
import { AdlCase } from '../adliran/values';
import { planAdlImport } from './cases';
import { MemoryKarnRemote } from '../sync/memoryRemote';
import { ADL_NID_PREF, ADL_TEXTS, type AdlFocus, AdlImportWizard } from './wizard';

// The wizard's steps against the stand-in portal over real HTTPS, with its one-second waits counted instead of
// slept.

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ portal: true });
});
afterAll(() => server.close());

/**
 * Read through a function because the server exists only once beforeAll has run.
 */
const portal = () => server.portal!;
const stores: KarnStore[] = [];
let spies: ReturnType<typeof vi.spyOn>[] = [];
beforeEach(() => {
  // The reset comes before the lawyer is registered, so request counts, scripts and sessions of an
  // earlier test do not carry over.
  portal().reset();
  // The demo lawyer with one attachment that is ready only on its second try.
  const lawyer = demoLawyer();
  const late = lawyer.notices[1]!.attachments[0]!;
  late.fields = { ...late.fields, AttachmentType: 3 };
  portal().lawyer(lawyer);
  spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
});
afterEach(() => {
  // Taking the stores out with splice empties the list, so a store is not disposed again after the
  // next test.
  for (const s of stores.splice(0)) s.dispose();
  for (const s of spies) s.mockRestore();
});

/**
 * Waits until the store has loaded, because plans and the list of already imported attachments are
 * computed from its state.
 */
async function workspace() {
  const t = testStore(new MemoryKarnRemote());
  t.store.open({ userId: 1, shared: null });
  await vi.waitFor(() => expect(t.store.state.loaded).toBe(true));
  stores.push(t.store);
  return t;
}

function wizardOn(
  store: KarnStore,
  focus: AdlFocus = 'cases',
  opts: { prefs?: MemoryPreferences; onTick?: (w: AdlImportWizard) => void } = {},
) {
  // Each wizard gets its own transport, which trusts the local server's certificate authority and
  // maps the portal's names to its port.
  const transport = nodePortalTransport({ names: portal().names, port: portal().port, ca: portal().ca });
  const ticks: number[] = [];
  const w: AdlImportWizard = new AdlImportWizard(focus, {
    store,
    prefs: opts.prefs ?? new MemoryPreferences(),
    client: (system: AdlSystem) => new AdlIranClient({ send: portalSend(transport), hosts: DEV_PORTAL_HOSTS, system }),
    sleep: async (ms) => {
      // Returns at once, so the wizard's waits cost no time; the length of ticks is the number of
      // waits asked for. The onTick hook runs in the middle of a wait, which lets a test close the
      // wizard there.
      ticks.push(ms);
      opts.onTick?.(w);
    },
  });
  return { w, ticks };
}

/** From the choose step to the code step, then the code the portal sent by SMS. */
async function signedIn(w: AdlImportWizard, nid = DEMO_NID) {
  await w.open();
  expect(w.state.step).toBe('signIn');
  w.input('nid', nid);
  w.input('password', DEMO_PASSWORD);
  await w.signIn();
  expect(w.state.errorText).toBeNull();
  expect(w.state.step).toBe('code');
  // The code is looked up under the plain id even when the typed one had Persian digits, and from
  // the system that signs in first for this focus. It is only typed here; the test itself calls
  // verify.
  w.input('code', portal().otp(DEMO_NID, w.noticesOnly ? 'notices' : 'cases')!);
}

/**
 * Both systems use the same logout path, so a host is given where it matters which one was signed
 * out.
 */
const logged = (path: string, host?: string) =>
  portal()
    .log()
    .filter((e) => e.path === path && (host === undefined || e.host === host)).length;

describe('the intake wizard', () => {
  it('reads cases, notices and attachments, imports them, and a second run adds nothing', async () => {
    const { store } = await workspace();
    const prefs = new MemoryPreferences();
    const { w, ticks } = wizardOn(store, 'cases', { prefs });
    w.setArchived(true);
    // A national id typed in Persian digits is read.
    await signedIn(w, toFa(DEMO_NID));
    // The id is stored in Latin digits after the sign-in succeeded, although it was typed in
    // Persian ones.
    expect(await prefs.get(ADL_NID_PREF)).toBe(DEMO_NID);
    expect(w.state.inputs.password).toBe('');
    await w.verify();
    // One verify call goes a long way: it checks the code, reads all cases, signs in to the
    // notices system and stops where the second code is needed.
    expect(w.state.step).toBe('noticeCode');
    expect(w.state.cases).toHaveLength(18);
    expect(w.state.cases.every((c) => c.subject !== null)).toBe(true);
    expect(w.state.infoText).toBe(`${ADL_TEXTS.codeSent}رمز موقت ارسال شد.`);
    w.input('secondCode', portal().otp(DEMO_NID, 'notices')!);
    await w.verifyNotices();
    expect(w.state.errorText).toBeNull();
    expect(w.state.step).toBe('review');
    expect(w.state.notices!.length).toBe(6);
    // Ready at once: a-5501, a-5503, a-5504; ready in round 2: a-5502; never ready: a-5505.
    expect([...w.state.files.keys()].sort()).toEqual(['a-5501', 'a-5502', 'a-5503', 'a-5504']);
    expect(w.state.notReady).toBe(1);
    // The first round has no wait, the second waits 120 seconds and the third 60, so 0 + 120 + 60
    // = 180 one-second ticks. All three rounds run because a-5505 stays pending.
    expect(ticks).toHaveLength(180);
    const rows = w.plan();
    expect(rows.filter((r) => r.action === 'add')).toHaveLength(18);
    await w.importRows(rows);
    expect(w.state.step).toBe('done');
    expect(w.state.summary).toMatchObject({ added: 18, updated: 0 });
    // Only the four downloaded files become attachments; the fifth is reported in the warning
    // instead.
    expect(w.state.attachmentsAdded).toBe(4);
    expect(w.state.noticesWritten).toBe(6);
    expect(w.state.doneWarning).toContain('۱ پیوست هنوز در عدل ایران آماده نشده بود');
    // Nothing of the sign-in stays in memory once the page is gone; nothing is signed out from done.
    const outs = logged('/Login/logout');
    w.dispose();
    expect(logged('/Login/logout')).toBe(outs);

    // A new wizard over the same store and preferences, so whatever it skips it must have learned
    // from the stored records.
    const again = async () => {
      const { w: next } = wizardOn(store, 'cases', { prefs });
      next.setArchived(true);
      await signedIn(next);
      await next.verify();
      next.input('secondCode', portal().otp(DEMO_NID, 'notices')!);
      await next.verifyNotices();
      expect(next.state.step).toBe('review');
      return next;
    };
    const downloads = logged('/Notice/GetAttachment');
    const second = await again();
    // Stored attachments are not downloaded again; only the never-ready one is tried.
    expect([...second.state.files.keys()]).toEqual([]);
    // The attachment that is never ready is asked for at most once in each of the three rounds.
    expect(logged('/Notice/GetAttachment') - downloads).toBeLessThanOrEqual(3);
    const secondRows = second.plan();
    // Only additions are ruled out for the second run; it may still update rows. The third run is
    // the one that must find every row unchanged.
    expect(secondRows.filter((r) => r.action === 'add')).toEqual([]);
    await second.importRows(secondRows);
    expect(second.state.summary!.added).toBe(0);
    expect(second.state.noticesWritten).toBe(0);
    second.dispose();
    const third = await again();
    expect(new Set(third.plan().map((r) => r.action))).toEqual(new Set(['same']));
    third.dispose();
  });

  it('reads notices alone for the notices focus, without keeping the password', async () => {
    const { store } = await workspace();
    const { w } = wizardOn(store, 'notices');
    w.setAttachmentsOn(false);
    await signedIn(w);
    // The notices system is the only one signed in to, so there is no second sign-in to keep the
    // password for.
    expect(w.eblagh.keepPassword).toBe(false);
    await w.verify();
    expect(w.state.step).toBe('review');
    expect(w.state.cases).toEqual([]);
    // The notices are still listed when attachments are switched off; only the downloads are left
    // out.
    expect(w.state.notices!.length).toBe(6);
    expect(logged('/Notice/GetAttachment')).toBe(0);
    w.dispose();
  });

  it('goes on to the review when the notices system wants a captcha', async () => {
    const { store } = await workspace();
    const { w } = wizardOn(store);
    await signedIn(w);
    // Scripted after the first sign-in and for one reply, so only the sign-in to the notices
    // system meets it.
    portal().script({ host: DEV_PORTAL_HOSTS.identity, path: '/Login/GetCountLogin', body: '2', times: 1 });
    await w.verify();
    expect(w.state.step).toBe('review');
    expect(w.state.errorText).toBe(`${ADL_TEXTS.noticesFailed}${ADL_TEXTS.noticeCaptcha}`);
    expect(w.state.noticesSkipped).toBe(true);
    // The cases read before the failure survive it. Without the archived list there are 14,
    // against 18 in the test that includes it.
    expect(w.state.cases).toHaveLength(14);
    w.dispose();
  });

  it('skips the second code, signing out of the notices system', async () => {
    const { store } = await workspace();
    const { w } = wizardOn(store);
    await signedIn(w);
    await w.verify();
    expect(w.state.step).toBe('noticeCode');
    w.skipNotices();
    // The step changes at once, without waiting for the portal; the logout is sent in the
    // background, which is why it is polled for below.
    expect(w.state).toMatchObject({ step: 'review', noticesSkipped: true, notices: null, errorText: null });
    await vi.waitFor(() => expect(logged('/Login/logout', DEV_PORTAL_HOSTS.notices)).toBe(1));
    w.dispose();
  });

  it('returns to sign-in with the message of a session ended mid-fetch', async () => {
    const { store } = await workspace();
    const { w } = wizardOn(store);
    w.setNoticesOn(false);
    w.setArchived(true);
    await signedIn(w);
    // The lawyer signs in elsewhere once the live list is read: the archived list meets the ended session.
    const off = w.subscribe((s) => {
      // The first progress text of the live list is the signal. Unsubscribing before the kick
      // keeps later progress texts from ending the session again.
      if (s.progressText.startsWith('فهرست پرونده‌های جاری')) {
        off();
        portal().kick(DEMO_NID);
      }
    });
    await w.verify();
    expect(w.state.step).toBe('signIn');
    expect(w.state.errorText).toBe(ADL_MESSAGES.caseSessionEnded);
    // The busy flag must fall on the failing path too, or the sign-in form would stay blocked.
    expect(w.state.busy).toBe(false);
    w.dispose();
  });

  it('stops downloading when closed during the wait', async () => {
    const { store } = await workspace();
    let closedAt = -1;
    const { w, ticks } = wizardOn(store, 'notices', {
      onTick: (wiz) => {
        // Acts on the first tick only and notes how many downloads had been asked for by then, the
        // number that must not grow afterwards.
        if (closedAt < 0) {
          closedAt = logged('/Notice/GetAttachment');
          wiz.dispose();
        }
      },
    });
    await signedIn(w);
    await w.verify();
    // The countdown checks for closing after each sleep, so the other 119 seconds of that round
    // are never asked for.
    expect(ticks).toHaveLength(1);
    expect(logged('/Notice/GetAttachment')).toBe(closedAt);
    // Closed mid-fetch: the notices system is signed out.
    await vi.waitFor(() => expect(logged('/Login/logout', DEV_PORTAL_HOSTS.notices)).toBe(1));
  });

  it('keeps the fetch step after a reply of another shape, and reads the notices again on retry', async () => {
    const { store } = await workspace();
    const { w } = wizardOn(store, 'notices');
    w.setAttachmentsOn(false);
    await signedIn(w);
    // A number where a list belongs is valid JSON of the wrong shape. It is served once, so the
    // retry receives the real reply.
    portal().script({ host: DEV_PORTAL_HOSTS.notices, path: '/Notice/Home/GetAllENotice', body: '{"DocumentList": 5}', times: 1 });
    await w.verify();
    expect(w.state).toMatchObject({ step: 'fetch', busy: false, errorText: ADL_TEXTS.badReply, retry: 'notices' });
    // The step is still the fetch, but nothing is running, so the page may be left.
    expect(w.holdsBack).toBe(false);
    await w.retryFetch();
    expect(w.state).toMatchObject({ step: 'review', errorText: null, retry: null });
    expect(w.state.notices).toHaveLength(6);
    w.dispose();
  });

  it('fills the second code with the first when the notices system says its code is still valid', async () => {
    const { store } = await workspace();
    const { w } = wizardOn(store);
    await signedIn(w);
    // A code of the notices system is still valid from a sign-in a moment ago.
    const other = new AdlIranClient({
      send: portalSend(nodePortalTransport({ names: portal().names, port: portal().port, ca: portal().ca })),
      hosts: DEV_PORTAL_HOSTS,
      system: 'notices',
    });
    // A separate client asks for a code first, so the wizard's own request to the notices system
    // finds one that is still valid.
    await other.start();
    await other.signIn(DEMO_NID, DEMO_PASSWORD, 1);
    // Kept before verify, which clears the first code's input once it is accepted.
    const first = w.state.inputs.code;
    await w.verify();
    expect(w.state).toMatchObject({ step: 'noticeCode', infoText: ADL_TEXTS.codeReused });
    expect(w.state.inputs.secondCode).toBe(first);
    w.dispose();
  });

  // On the choose step no client has been created. On the second code step both clients exist, and
  // closing asks each of them to sign out.
  it.each([
    ['choose', 0],
    ['noticeCode', 2],
  ])('closing on the %s step signs out of %i systems', async (step, outs) => {
    const { store } = await workspace();
    const { w } = wizardOn(store);
    if (step === 'noticeCode') {
      await signedIn(w);
      await w.verify();
      expect(w.state.step).toBe('noticeCode');
    }
    // Counted just before closing, so that logouts sent by the fetch itself are not part of the
    // difference.
    const before = logged('/Login/logout');
    w.dispose();
    await vi.waitFor(() => expect(logged('/Login/logout') - before).toBe(outs));
  });
});

describe('input checks', () => {
  it.each([
    ['11 digits', '04993708991', ADL_TEXTS.badNid],
    ['a wrong check digit', '0499370898', ADL_TEXTS.badNid],
    ['ten equal digits', '1111111111', ADL_TEXTS.badNid],
    ['no password', DEMO_NID, ADL_TEXTS.noPassword],
  ])('refuses %s without asking the portal', async (_name, nid, message) => {
    const { store } = await workspace();
    const { w } = wizardOn(store);
    await w.open();
    // Opening already talks to the portal, so the log is compared with its length from here on.
    const asked = portal().log().length;
    w.input('nid', nid);
    // A password of spaces is not empty and would pass, so the refusal in those rows has to come
    // from the national id.
    if (message !== ADL_TEXTS.noPassword) w.input('password', '   ');
    await w.signIn();
    expect(w.state).toMatchObject({ step: 'signIn', errorText: message });
    expect(portal().log().length).toBe(asked);
    w.dispose();
  });

  it('refuses a code of three characters and shows the captcha after two failed sign-ins', async () => {
    const { store } = await workspace();
    const { w } = wizardOn(store);
    await w.open();
    w.input('nid', DEMO_NID);
    // The password is typed anew for each try, and after each failure the wizard must still be on
    // the sign-in step.
    for (let i = 0; i < 2; i++) {
      w.input('password', 'wrong');
      await w.signIn();
      expect(w.state.step).toBe('signIn');
    }
    expect(w.state.captcha).not.toBeNull();
    w.input('password', DEMO_PASSWORD);
    await w.signIn();
    // With an image on show, the empty answer is refused before the portal is asked.
    expect(w.state.errorText).toBe(ADL_TEXTS.noCaptcha);
    w.input('captchaText', portal().captcha()!.letters);
    await w.signIn();
    expect(w.state.step).toBe('code');
    // Three Persian digits are one short of the four-character minimum.
    w.input('code', '۱۲۳');
    await w.verify();
    expect(w.state).toMatchObject({ step: 'code', errorText: ADL_TEXTS.noCode });
    w.dispose();
  });

  it('shows the store refusing the import and keeps the step', async () => {
    // A locked vault makes the store refuse edits although its state has loaded.
    const t = testStore(new MemoryKarnRemote(), new TestVault(new VaultState('locked')));
    t.store.open({ userId: 1, shared: null });
    await vi.waitFor(() => expect(t.store.state.loaded).toBe(true));
    stores.push(t.store);
    const { w } = wizardOn(t.store);
    const c = new AdlCase('9001', '1', '', 'شعبه ۱', '', false);
    // Importing needs no portal session, so it can be called straight from the choose step with a
    // plan built by hand.
    await w.importRows(planAdlImport([c], t.store.state, 'a'));
    // The refusal arrives before anything switches to the progress view, so the step and the
    // summary are untouched.
    expect(w.state).toMatchObject({ step: 'choose', errorText: t.store.editRefusal, summary: null });
    w.dispose();
  });

  it('fills a remembered national id only into an empty input', async () => {
    const { store } = await workspace();
    const prefs = new MemoryPreferences();
    await prefs.set(ADL_NID_PREF, DEMO_NID);
    const a = wizardOn(store, 'cases', { prefs }).w;
    await vi.waitFor(() => expect(a.state.inputs.nid).toBe(DEMO_NID));
    const b = wizardOn(store, 'cases', { prefs }).w;
    // Typed in the same turn as the construction, before the stored preference can resolve.
    b.input('nid', '12');
    // That nothing happens cannot be polled for, so a short pause gives the preference time to
    // arrive first.
    await new Promise((r) => setTimeout(r, 10));
    expect(b.state.inputs.nid).toBe('12');
    a.dispose();
    b.dispose();
  });
});
