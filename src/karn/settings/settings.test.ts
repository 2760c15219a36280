/*
 * Checks the settings page without a user interface: the profile helpers as pure functions over
 * small states, the export against in-memory file and opener stores, and the share folder sweeps
 * against hand-driven notifiers. Each export test builds its own stores, so files left by one are
 * not seen by another. The clock is the state they share; a test that fixes it relies on the hook
 * after each test to release it. The sweep test is one sequence, where each step starts from the
 * session and vault states the step before left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KarnUser } from '../../auth/user';
import { Notifier } from '../../core/notifier';
import { setClock } from '../../core/util/dates';
import { MemoryFileStore } from '../../platform/files/memory';
import { MemoryFileOpener } from '../../platform/opener/memory';
import { rec, stateOf } from '../../test/karnFixture';
import { PROFILE_ID } from '../record';
import { sweepSharedOnKeyLoss, sweepSharedOnSignOut } from '../share/shareBytes';
import { SEALED_MESSAGE } from '../store/messages';
import { KarnState, SyncStatus } from '../state';
import { VaultState } from '../vault/state';
import { heroOf, profileFields, profilePatch } from './profile';
import { exportWorkspace, NOT_LOADED_MESSAGE } from './settings';

const USER = new KarnUser(7, '09120000007', 'سارا نیک‌نام', 'سارا', 'نیک‌نام', false);
/**
 * Stored under the fixed `PROFILE_ID` and the kind "setting", so it can sit among other records in
 * a state.
 */
const profile = (data: Record<string, string>) => rec(PROFILE_ID, 'setting', data);

afterEach(() => setClock(null));

describe('the profile card', () => {
  it('starts from the account without a profile, and from the profile where it has a name', () => {
    expect(profileFields(stateOf(), USER)).toEqual({ first: 'سارا', last: 'نیک‌نام', office: '', license: '', city: '' });
    const s = stateOf(profile({ first_name: 'مینا', last_name: '', office: 'دفتر آزادی', license: '12345' }));
    // The empty `last_name` gives way to the account's name. `profileFields` falls back with `??`,
    // which lets an empty string through, so this holds only while `optStr` answers null or
    // undefined for empty text.
    expect(profileFields(s, USER)).toEqual({ first: 'مینا', last: 'نیک‌نام', office: 'دفتر آزادی', license: '12345', city: '' });
  });

  // In the first row the blanks trim to '' and the last name to "رضایی"; joined they give "
  // رضایی", and the outer trim in `profilePatch` takes off the leading blank.
  it.each([
    ['an empty first name leaves no stray blank', { first: '  ', last: ' رضایی ' }, { first_name: '', last_name: 'رضایی', name: 'رضایی' }],
    ['a licence in Persian digits is stored in ASCII', { first: 'سارا', last: 'نیک', license: ' ۱۲۳۴۵ ' }, { name: 'سارا نیک', license: '12345' }],
    ['Arabic-Indic digits too', { first: 'سارا', last: 'نیک', license: '٦٧٨' }, { license: '678' }],
    ['a cleared office is removed', { first: 'سارا', last: 'نیک', office: '   ' }, { office: '' }],
  ])('%s', (_name, typed, expected) => {
    // The defaults come before the spread, so a row's own office or license wins over the empty
    // one.
    const patch = profilePatch({ office: '', license: '', city: '', ...typed });
    expect(patch).toMatchObject(expected);
    expect(patch).not.toHaveProperty('photo');
  });

  it.each([
    ['no profile: the account name and the phone', stateOf(), { title: 'وکیل سارا نیک‌نام', line: '۰۹۱۲۰۰۰۰۰۰۷' }],
    ['office and city joined', stateOf(profile({ name: 'مینا', office: 'دفتر آزادی', city: 'تهران' })), { title: 'وکیل مینا', line: 'دفتر آزادی • تهران' }],
    ['the city alone once the office is cleared', stateOf(profile({ name: 'مینا', city: 'تهران' })), { line: 'تهران' }],
  ])('hero: %s', (_name, s, expected) => {
    expect(heroOf(s, USER)).toMatchObject(expected);
  });
});

describe('the data export', () => {
  const deps = () => ({ files: new MemoryFileStore(), opener: new MemoryFileOpener() });
  const loaded = (...records: ReturnType<typeof rec>[]) => stateOf(...records).copyWith({ loaded: true });

  // The last two rows are both loaded and blank; the vault status with its message is what sets
  // the sealed answer apart.
  it.each([
    ['not read yet', KarnState.initial(new Map()), NOT_LOADED_MESSAGE],
    ['sealed on this device', KarnState.initial(new Map()).copyWith({ loaded: true, blank: true, status: SyncStatus.vault, message: SEALED_MESSAGE }), SEALED_MESSAGE],
    ['an unreadable file not yet synced', KarnState.initial(new Map()).copyWith({ loaded: true, blank: true }), NOT_LOADED_MESSAGE],
  ])('refuses while the state is %s, and writes nothing', async (_name, s, message) => {
    const d = deps();
    // A refusal is an answer, not a throw: the message to show, where a finished export gives
    // null.
    expect(await exportWorkspace(s, d)).toBe(message);
    expect(d.files.files.size).toBe(0);
    expect(d.opener.shared).toEqual([]);
  });

  it('shares today’s file from the share folder, swept of the one before', async () => {
    const d = deps();
    // This instant falls on 15 March in UTC and in Tehran alike, so the day in the file name is
    // the same by either.
    setClock(() => Date.parse('2025-03-15T10:00:00Z'));
    await d.files.write('temp', 'share/mirzolt-export-20250314.json', new Uint8Array([1]));
    // Lies in the same temp directory but outside `share/`, so it must outlive the sweep.
    await d.files.write('temp', 'update-35.apk', new Uint8Array([2]));
    const s = loaded(rec('m1', 'matter', { title: 'مطالبه وجه چک' }), rec('c1', 'client', { name: 'رضا' }), profile({ name: 'سارا' }));
    expect(await exportWorkspace(s, d)).toBeNull();
    expect(d.opener.shared).toEqual([
      { dir: 'temp', path: 'share/mirzolt-export-20250315.json', title: 'mirzolt-export-20250315.json', mime: 'application/json' },
    ]);
    // Sorted because the map keeps insertion order, which would put the update file first.
    expect([...d.files.files.keys()].sort()).toEqual(['temp:share/mirzolt-export-20250315.json', 'temp:update-35.apk']);
    const doc = JSON.parse(new TextDecoder().decode((await d.files.read('temp', 'share/mirzolt-export-20250315.json'))!));
    // The profile is in the state too, but a "setting" record is not counted.
    expect(doc.counts).toEqual({ matter: 1, client: 1 });
    expect(doc.exported_at).toBe('2025-03-15T10:00:00.000Z');
  });

  it('passes a failing share sheet on to the caller', async () => {
    const d = deps();
    d.opener.shareFails = new Error('no sheet');
    await expect(exportWorkspace(loaded(rec('m1', 'matter')), d)).rejects.toThrow('no sheet');
  });
});

describe('the share folder sweep', () => {
  class FakeSession extends Notifier<{ kind: string }> {
    set(kind: string) {
      this.emit({ kind });
    }
    watchSession(l: (s: never) => void) {
      return this.subscribe((s) => l(s as never));
    }
  }
  class FakeVault extends Notifier<VaultState> {
    set(s: VaultState) {
      this.emit(s);
    }
  }
  const held = async (files: MemoryFileStore) => (await files.list('temp', 'share/')).length;
  // The sweeps hand back only their stop functions, with no promise to await; a zero timer lets
  // their pending promise work run first.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('empties the folder at start, at sign-out and when the vault key goes, not while the key stays', async () => {
    const files = new MemoryFileStore();
    const put = () => files.write('temp', 'share/x.json', new Uint8Array([1]));
    await put();
    const session = new FakeSession({ kind: 'signedIn' });
    const key = new Uint8Array(32).fill(1);
    const vault = new FakeVault(new VaultState('unlocked', 'k', null, key));
    const stops = [sweepSharedOnSignOut(files, session), sweepSharedOnKeyLoss(files, vault)];
    await settle();
    expect(await held(files)).toBe(0);

    await put();
    // An equal copy in a new array: the key counts as kept though neither the state nor the array
    // is the same object.
    vault.set(new VaultState('unlocked', 'k', null, key.slice()));
    await settle();
    expect(await held(files)).toBe(1);
    vault.set(new VaultState('locked'));
    await settle();
    expect(await held(files)).toBe(0);

    await put();
    // The vault is already locked here, so this sweep can come only from the session's change.
    session.set('signedOut');
    await settle();
    expect(await held(files)).toBe(0);
    for (const stop of stops) stop();
  });
});
