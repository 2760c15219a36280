/*
 * Drives real forms against a store that cannot be written and against a form's own check, and
 * reads the result from the screen. The parameterised test puts a locked workspace store into the
 * form context, while the phone test uses the in-memory writer that formSetup makes. Both look for
 * the message in the alert and then for the typed text in its field.
 */
import { within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PHONE_NOT_DIGITS } from '../../karn/forms/phoneEmail';
import { KarnRecord } from '../../karn/record';
import { VAULT_LOCKED_MESSAGE } from '../../karn/store/messages';
import { TestVault, testStore } from '../../karn/store/testing';
import { MemoryKarnRemote } from '../../karn/sync/memoryRemote';
import { VaultState } from '../../karn/vault/state';
import { Vault } from '../../karn/vault/vault';
import { editClient } from './client';
import { editEvent } from './event';
import type { FormContext } from './frame';
import { editNote, editTask } from './task';
import { formSetup, sheet, tap, type } from './testing';

// A save the store refuses, or a field the form refuses, keeps the sheet open with what was typed.

/** The workspace store in the sealed-file state: its file is sealed under a key this phone no longer has. */
async function sealedStore() {
  // The vault starts out locked, and the random key used below is not kept anywhere.
  const t = testStore(new MemoryKarnRemote(), new TestVault(new VaultState('locked', 'k')));
  // Saved for user 1 before the store opens for user 1, so that opening finds a file it cannot
  // read.
  await t.local.save(1, { cursor: 1, records: [new KarnRecord('n1', 'note', { text: 'x' })] }, Vault.randomBytes(32));
  t.store.open({ userId: 1, shared: null });
  await vi.waitFor(() => expect(t.store.state.withoutRecords && t.store.state.loaded).toBe(true));
  return t.store;
}

const value = (form: HTMLElement, label: string) => (within(form).getByLabelText(label) as HTMLInputElement).value;

describe('forms the store refuses', () => {
  it.each([
    { title: 'موکل جدید', open: (ctx: FormContext) => editClient(ctx), field: 'نام و نام خانوادگی' },
    { title: 'رویداد جدید', open: (ctx: FormContext) => editEvent(ctx), field: 'عنوان' },
    { title: 'وظیفه جدید', open: (ctx: FormContext) => editTask(ctx), field: 'عنوان' },
    { title: 'یادداشت جدید', open: (ctx: FormContext) => editNote(ctx), field: 'متن' },
  ])('$title shows the refusal on its error line and keeps the typed text', async ({ title, open, field }) => {
    const store = await sealedStore();
    const { ctx } = formSetup([], {}, undefined, store);
    // Not awaited: the promise settles when the sheet closes, and a refused save leaves it open.
    void open(ctx);
    const form = await sheet(title);
    type(field, 'پیگیری پرونده', form);
    await tap('ذخیره', form);
    expect(within(form).getByRole('alert').textContent).toBe(VAULT_LOCKED_MESSAGE);
    // The sheet is looked up again by title, which proves it is still open.
    expect(value(await sheet(title), field)).toBe('پیگیری پرونده');
    store.dispose();
  });

  it('a phone with letters is refused with its message; the number stays as typed', async () => {
    const { ctx, store } = formSetup();
    void editClient(ctx);
    const form = await sheet('موکل جدید');
    type('نام و نام خانوادگی', 'کاوه مرادی', form);
    type('شماره تماس', '0912abc', form);
    await tap('ذخیره', form);
    expect(within(form).getByRole('alert').textContent).toBe(PHONE_NOT_DIGITS);
    expect(value(form, 'شماره تماس')).toBe('0912abc');
    // No workspace was passed to formSetup, so this is the writer the form itself uses.
    expect(store.writes).toBe(0);
  });
});
