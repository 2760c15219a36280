/*
 * Checks OnboardingModel: where its fields start, which pages it shows, and what finishing or
 * skipping writes. setup joins the model to a fake store and to mocks for the onboarded flag, the
 * sample import and the toast. Tests fill in fields, call finish or skip, then compare the store's
 * records with the mock calls. The store's local records, its server records and its online and
 * editRefusal switches decide which path finish takes.
 */
import { describe, expect, it, vi } from 'vitest';
import { KarnRecord, type JsonObject, PROFILE_ID } from '../karn/record';
import type { KarnState } from '../karn/state';
import { rec, stateOf } from '../karn/testing';
import { NEEDS_SYNC, OnboardingModel, type OnboardingStore } from './onboarding';
import { KarnUser } from './user';

/** A store whose sync brings `server` records, or fails like a phone without a connection. */
class FakeStore implements OnboardingStore {
  state: KarnState;
  /**
   * When false, sync returns without an error and without setting lastSync, so the model cannot
   * tell from an exception that no answer came.
   */
  online = true;
  /**
   * The reason why editing is refused, or null when it is allowed. The fake's own put does not
   * check it; the model has to.
   */
  editRefusal: string | null = null;
  private readonly listeners = new Set<(s: KarnState) => void>();
  subscribe(l: (s: KarnState) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  publish(s: KarnState): void {
    this.state = s;
    for (const l of this.listeners) l(s);
  }
  constructor(
    local: KarnRecord[] = [],
    private readonly server: KarnRecord[] = [],
  ) {
    this.state = stateOf(local);
  }
  put(id: string, kind: string, data: JsonObject): void {
    // The cast lifts the read-only view, so the fake can change the record map in place and then
    // publish.
    const map = this.state.records as Map<string, KarnRecord>;
    const old = map.get(id)?.data ?? {};
    const merged: JsonObject = { ...old };
    for (const [k, v] of Object.entries(data)) {
      // Null or an empty string removes the key instead of storing it. Putting an empty city over
      // a stored one leaves a record without city.
      if (v === null || v === '') delete merged[k];
      else merged[k] = v;
    }
    map.set(id, new KarnRecord(id, kind, merged, 0, false));
    this.publish(this.state.copyWith());
  }
  async sync(): Promise<void> {
    if (!this.online) return;
    const map = this.state.records as Map<string, KarnRecord>;
    for (const r of this.server) map.set(r.id, r);
    // lastSync marks that the server has answered, even when it brought no records.
    this.publish(this.state.copyWith({ lastSync: new Date() }));
  }
}

/**
 * The default user has the first and last name سارا احمدی, which tests expect wherever no profile
 * overrides them.
 */
function setup(store: FakeStore, user = new KarnUser(7, '09120000000', 'Sara Ahmadi', 'سارا', 'احمدی', true)) {
  const addSample = vi.fn(async (s: OnboardingStore) => {
    // Writes one real record, so a test can tell samples that reached the store from a mere call
    // of the mock.
    s.put('sample-matter', 'matter', { title: 'نمونه', sample: true });
    return 1;
  });
  const deps = { store, user, onboarded: { done: vi.fn() }, addSample, toast: vi.fn() };
  return { model: new OnboardingModel(deps), deps };
}

describe('onboarding', () => {
  it('starts the names from the profile, else the account; blank names disable continuing', () => {
    const withProfile = new FakeStore([rec('setting', { first_name: 'علی', office: 'دفتر الف' }, { id: PROFILE_ID })]);
    const { model } = setup(withProfile);
    // The profile has a first name but no last name, so the sources are mixed per field: علی from
    // the profile, احمدی from the account.
    expect(model.state).toMatchObject({ first: 'علی', last: 'احمدی', office: 'دفتر الف', city: '', photo: null });
    model.set('first', '   ');
    expect(model.nameOk).toBe(false);
  });

  it('fields not yet touched follow the profile as the store loads; typed ones stay', async () => {
    const store = new FakeStore([], [rec('setting', { first_name: 'علی', office: 'دفتر الف' }, { id: PROFILE_ID })]);
    const { model } = setup(store);
    // Setting the office marks it as typed, so the profile that arrives with the sync may fill in
    // the first name but not replace the office.
    model.set('office', 'دفتر ب');
    await store.sync();
    expect(model.state).toMatchObject({ first: 'علی', office: 'دفتر ب' });
  });

  it('skipping writes nothing and adds nothing', () => {
    const store = new FakeStore();
    const { model, deps } = setup(store);
    model.skip();
    expect(deps.onboarded.done).toHaveBeenCalled();
    expect(store.state.records.size).toBe(0);
    expect(deps.addSample).not.toHaveBeenCalled();
  });

  it('with the sample workspace: the samples and the profile land in the store', async () => {
    const store = new FakeStore();
    const { model, deps } = setup(store);
    model.setSample(true);
    // An office of spaces counts as blank and must not appear in the profile, while the city is
    // stored without its outer spaces.
    model.set('office', '  ');
    model.set('city', ' تهران ');
    await model.finish();
    expect(deps.addSample).toHaveBeenCalledTimes(1);
    expect(store.state.byId('sample-matter')).not.toBeNull();
    // toEqual compares the whole record, so a stray office or photo key would fail here. The full
    // name is joined from the two parts.
    expect(store.state.byId(PROFILE_ID)?.data).toEqual({
      first_name: 'سارا',
      last_name: 'احمدی',
      name: 'سارا احمدی',
      city: 'تهران',
    });
    expect(deps.onboarded.done).toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledWith('آماده‌اید؛ موفق باشید');
  });

  it('a new phone of a practice: the first sync brings its records, so no samples are added', async () => {
    // The client exists only on the server side, so the model must sync before it decides whether
    // the workspace is empty.
    const store = new FakeStore([], [rec('client', { name: 'موکل واقعی' })]);
    const { model, deps } = setup(store);
    model.setSample(true);
    await model.finish();
    expect(deps.addSample).not.toHaveBeenCalled();
    expect(deps.onboarded.done).toHaveBeenCalled();
  });

  it('offline, the samples are refused until a sync has answered, and onboarding stays', async () => {
    const store = new FakeStore();
    store.online = false;
    const { model, deps } = setup(store);
    model.setSample(true);
    await model.finish();
    // An empty local store proves nothing while offline: the practice may have records that have
    // not arrived, and samples would mix with them.
    expect(deps.toast).toHaveBeenCalledWith(NEEDS_SYNC);
    expect(deps.addSample).not.toHaveBeenCalled();
    expect(deps.onboarded.done).not.toHaveBeenCalled();
    expect(model.state.busy).toBe(false);
  });

  it('a failed sample import writes no profile and keeps the flag false', async () => {
    const store = new FakeStore();
    const { model, deps } = setup(store);
    // Rejects a single call, as when the sample data cannot be loaded.
    deps.addSample.mockRejectedValueOnce(new Error('asset'));
    model.setSample(true);
    await model.finish();
    // The samples go in before the profile, so a failed import leaves no half-finished setup
    // behind and the user can try again.
    expect(store.state.byId(PROFILE_ID)).toBeNull();
    expect(deps.onboarded.done).not.toHaveBeenCalled();
    expect(model.state.busy).toBe(false);
  });

  it('a blank office keeps the stored one; the photo key follows the current photo', async () => {
    const store = new FakeStore([rec('setting', { office: 'دفتر الف', photo: 'data:image/jpeg;base64,AA' }, { id: PROFILE_ID })]);
    const { model } = setup(store);
    // Clearing the two fields has different results: a blank office leaves the stored value, while
    // a null photo removes its key.
    model.set('office', '');
    model.setPhoto(null);
    await model.finish();
    expect(store.state.byId(PROFILE_ID)?.data).toMatchObject({ office: 'دفتر الف' });
    expect(store.state.byId(PROFILE_ID)?.data).not.toHaveProperty('photo');
  });

  it('pages: going back slides from the other side; without samples the data page is left out', () => {
    const { model } = setup(new FakeStore());
    model.step(1);
    model.step(1);
    expect(model.state).toMatchObject({ page: 2, direction: 1 });
    // direction follows the sign of the last step, so the page slides in from the matching side.
    model.step(-1);
    expect(model.state).toMatchObject({ page: 1, direction: -1 });
    // Reuses the dependencies of a normal setup and takes away only the sample import.
    const bare = new OnboardingModel({ ...setup(new FakeStore()).deps, addSample: null });
    bare.step(1);
    bare.step(1);
    // Two steps go from 0 to 1 and then to 3, because page 2 is not among the pages.
    expect(bare.state.page).toBe(3);
  });

  it('without a workspace store only the welcome and security pages show, and finishing marks the flag', async () => {
    const { deps } = setup(new FakeStore());
    const model = new OnboardingModel({ ...deps, store: null });
    expect(model.pages).toEqual([0, 3]);
    // The choice has no effect here, as there is no store the samples could go to.
    model.setSample(true);
    await model.finish();
    expect(deps.addSample).not.toHaveBeenCalled();
    expect(deps.onboarded.done).toHaveBeenCalled();
  });

  it('a finish that cannot write says why and waits for the unlock; nothing is written meanwhile', async () => {
    const store = new FakeStore();
    store.editRefusal = 'اول گاوصندوق را با رمز آن باز کنید.';
    const { model, deps } = setup(store);
    await model.finish();
    expect(model.state.blocked).toBe('اول گاوصندوق را با رمز آن باز کنید.');
    expect([deps.onboarded.done, store.state.byId(PROFILE_ID)]).toEqual([expect.any(Function), null]);
    // The refusal has to be noticed before the flag is set; otherwise onboarding would close with
    // the typed names lost.
    expect(deps.onboarded.done).not.toHaveBeenCalled();
    store.editRefusal = null;
    // The model learns of the unlock through its store subscription, so the same state is
    // published again to make it look at editRefusal.
    store.publish(store.state.copyWith());
    expect(model.state.blocked).toBeNull();
    // blocked is cleared by the unlock, but nothing is finished by itself; the user has to finish
    // again.
    await model.finish();
    expect(deps.onboarded.done).toHaveBeenCalledOnce();
    expect(store.state.byId(PROFILE_ID)?.data).toMatchObject({ first_name: 'سارا' });
  });
});
