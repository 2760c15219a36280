/*
 * Runs the whole app against an in-memory platform and a scripted transport, with a saved
 * workspace file whose key the device does not hold. The order matters: tokens and file are in
 * place before the container is created, so the app starts signed in with a file it cannot read.
 * It then follows the user from the sealed home to the matters tab and back, tries a quick action,
 * and ends at the passphrase field. Each container is noted in a shared list, which the hook after
 * each test empties.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type Container, createContainer } from '../app/container';
import { MirzoltApp } from '../app/root';
import type { HttpRequest, Transport } from '../core/api/transport';
import { FileLocalStore } from '../karn/store/localFile';
import { SEALED_MESSAGE, VAULT_LOCKED_MESSAGE } from '../karn/store/messages';
import { KarnRecord } from '../karn/record';
import { Vault } from '../karn/vault/vault';
import { createMemoryPlatform } from '../platform/memory';
import { shownTab } from '../test/shownTab';
import { createKit } from '../ui/KitRoot';

// Home after signing in again on a phone whose vault key was forgotten: the local file stays sealed.

const USER = { id: 7, phone: '09120000007', name: 'سارا نیک‌نام', first_name: 'سارا', last_name: 'نیک‌نام', has_password: true };

/**
 * Answers by path alone, whatever the method. The vault is reported as enabled under the given key
 * id, and the change list is empty, so no record can reach the screen from the server. Any other
 * path gets a 200 with null data.
 */
function server(keyId: string): Transport {
  return async (req: HttpRequest) => {
    const path = new URL(req.url).pathname.replace('/api/v1', '');
    let data: unknown = null;
    if (path === '/auth/me') data = { user: USER };
    else if (path === '/karn/vault') data = { enabled: true, key_id: keyId, envelope: {} };
    else if (path === '/karn/changes') data = { records: [], cursor: 0, more: false };
    else if (path === '/karn/config') data = {};
    return { status: 200, header: () => null, bytes: new TextEncoder().encode(JSON.stringify({ data })) };
  };
}

const apps: Container[] = [];
// `splice(0)` empties the list while handing over its contents, so a container is disposed of once
// and not again after a later test.
afterEach(() => {
  for (const a of apps.splice(0)) a.dispose();
});

describe('home with the workspace sealed on this device', () => {
  it('shows the sealed state and the way to unlock, and quick actions say why they cannot save', async () => {
    // This key only encrypts the file and yields the key id below. It is not put into `p.secure`,
    // and that is what leaves the workspace sealed.
    const key = Vault.randomBytes(32);
    const p = createMemoryPlatform();
    p.secure.map.set('mirzolt.access_token', 'at');
    p.secure.map.set('mirzolt.refresh_token', 'rt');
    p.prefs.map.set('mirzolt.onboarded.7', 'true');
    const records = [new KarnRecord('m1', 'matter', { title: 'دعوای ملکی', status: 'active' }), new KarnRecord('c1', 'client', { name: 'کاوه' })];
    await new FileLocalStore(p.files).save(7, { cursor: 2, records }, key);
    // The id is derived from the same key that sealed the file, so the server's vault and the
    // local file agree; only the key is absent.
    const app = createContainer(p, { transport: server(await Vault.keyIdOf(key)) });
    apps.push(app);
    render(<MirzoltApp app={app} kit={createKit(p, app.apiClient)} />);

    const sealed = await screen.findByTestId('sealed-home');
    expect(sealed.textContent).toContain(SEALED_MESSAGE);
    // Not an empty practice: no active-matter count, no first steps, no agenda.
    expect(shownTab().queryByText(/پروندهٔ فعال/)).toBeNull();
    expect(shownTab().queryByTestId('receivables')).toBeNull();
    expect(shownTab().queryByText('امروز برنامه‌ای ندارید')).toBeNull();
    // The matters tab says the same and counts nothing.
    act(() => app.shell.tabs.set(1));
    expect((await shownTab().findByTestId('sealed-matters')).textContent).toContain(SEALED_MESSAGE);
    expect(shownTab().queryByText('هنوز پرونده‌ای ندارید')).toBeNull();
    // The quick action and the unlock button pressed next are the ones on home.
    act(() => app.shell.tabs.set(0));

    fireEvent.click(screen.getByRole('button', { name: 'موکل جدید' }));
    await screen.findByText(VAULT_LOCKED_MESSAGE);
    // Checked after the refusal has appeared, so the tap has been answered by then; asked straight
    // after the click, a form that opens a moment later would be missed.
    expect(screen.queryByRole('dialog', { name: 'موکل جدید' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'باز کردن گاوصندوق' }));
    // The vault's unlock page asks for the passphrase.
    await screen.findByLabelText('رمز گاوصندوق');
  });
});
