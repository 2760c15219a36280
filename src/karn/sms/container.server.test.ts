/*
 * Signs a container in against a development server and follows one deadline from the local store
 * to the schedule the server reports having received. The single test then forgets the vault key
 * and checks that the server still holds that schedule. The steps depend on their order: sign-in,
 * a loaded store, vault setup, records, then the wait for the upload.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { authSection } from '../../../devserver/routes/auth';
import type { DevServer } from '../../../devserver/server';
import { addDaysIso, todayIso } from '../../core/util/dates';
import { call, containerFor, devServer, makeAccount } from '../../test/devserver';
import { SmsPrefs, saveSmsPrefs } from './prefs';

// The container starts the uploader at sign-in: the schedule reaches the development server, and the
// sealed-file state sends nothing.

const PHONE = '09120000261';
let server: DevServer;
beforeAll(async () => {
  server = await devServer();
  await makeAccount(server, PHONE, 'sms-pass-261');
});
afterAll(() => server.close());

interface Received {
  schedule: string | null;
  items: { kind: string; date: string }[];
  puts: number;
}

describe('SMS schedule from the container', { timeout: 40_000 }, () => {
  it('uploads the signed-in user’s schedule after changes, and not from the sealed-file state', async () => {
    const c = containerFor(server);
    await c.session.whenRestored();
    expect(c.sms.sync).toBeNull();
    await c.session.loginWithPassword(PHONE, 'sms-pass-261');
    const store = c.karn.store;
    expect(c.sms.sync).not.toBeNull();
    const uid = authSection(server.state).byPhone[PHONE]!;
    const received = async () => (await call(server, 'GET', `/__dev/sms?user_id=${uid}`)) as Received;
    await vi.waitFor(() => expect(store.state.loaded).toBe(true));
    await c.karn.vault.controller.setup('sms-vault-261');
    store.create('event', { type: 'deadline', date: addDaysIso(todayIso(), 3), title: 'مهلت تجدیدنظر' });
    saveSmsPrefs(store, SmsPrefs.of(store.state).copyWith({ on: true }));
    // The uploader waits 4 s of real time here, so the poll allows 8 s. The count must be exactly
    // 1: the new event and the saved settings, two changes in a row, go up together.
    await vi.waitFor(async () => expect((await received()).puts).toBe(1), { timeout: 8000, interval: 200 });
    expect((await received()).items).toEqual([expect.objectContaining({ kind: 'deadline', date: addDaysIso(todayIso(), 3) })]);
    await store.sync();

    // The key is forgotten on this device: the store shows the sealed-file state, which holds no records.
    await c.karn.vault.controller.forget();
    await vi.waitFor(() => expect(store.state.withoutRecords).toBe(true));
    // Longer than the upload delay of 4 s, so an upload wrongly caused by the empty state would
    // have arrived by now and shown as a second PUT.
    await new Promise((r) => setTimeout(r, 5000));
    expect(await received()).toMatchObject({ puts: 1, items: [expect.objectContaining({ kind: 'deadline' })] });
    c.dispose();
  });
});
