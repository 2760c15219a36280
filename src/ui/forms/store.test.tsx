/*
 * Runs the matter, invoice and stage writes against an opened workspace store instead of the
 * in-memory writer. The first test follows one matter through creation, a status change and the
 * removal of its invoice; each step needs the id from the one before. The second calls applyStage
 * directly to check that it does not write back an outdated copy.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { testStore } from '../../karn/store/testing';
import { MemoryKarnRemote } from '../../karn/sync/memoryRemote';
import { editInvoice } from './finance';
import { editMatter } from './matter';
import { applyStage } from '../../karn/forms/stages';
import { ask, formSetup, sheet, tap, tapText, type } from './testing';

// The forms over the workspace store itself: what they write is what the store keeps and sends.

async function openStore() {
  const t = testStore(new MemoryKarnRemote());
  t.store.open({ userId: 1, shared: null });
  // Opening loads asynchronously; the tests write only after the store reports that it is loaded.
  await vi.waitFor(() => expect(t.store.state.loaded).toBe(true));
  return t.store;
}

describe('forms over the workspace store', () => {
  it('creates a matter, edits its status with one log line, and deletes an invoice with undo', async () => {
    const store = await openStore();
    const clientId = store.create('client', { name: 'علی' });
    const { ctx } = formSetup([], {}, undefined, store);

    // Kept as a promise, since it resolves with the id only after the save below closes the sheet.
    const created = editMatter(ctx, { clientId });
    const form = await sheet('پرونده جدید');
    type('عنوان پرونده', 'دعوای ملکی', form);
    type('خواسته (مبلغ)', '۱۲۰۰۰۰۰', form);
    await tap('ذخیره', form);
    const id = (await created)!;
    const matter = store.state.byId(id)!;
    // One edit: the whole form reaches the store as a single write.
    expect(matter).toMatchObject({ kind: 'matter', dirty: true, edits: 1 });
    // The amount was typed in Persian digits and is stored as a number.
    expect(matter.data).toMatchObject({ title: 'دعوای ملکی', client_id: clientId, claim_value: 1_200_000 });

    const edited = editMatter(ctx, { existing: matter });
    const again = await sheet('ویرایش پرونده');
    await tap(/^وضعیت/, again);
    await tapText('مختومه');
    await tap('ذخیره', again);
    await edited;
    // One line was there from the creation and the status change added the second.
    expect((store.state.byId(id)!.data.log as unknown[]).length).toBe(2);

    const invoiceId = store.create('invoice', { title: 'حق', amount: 10, matter_id: id, client_id: clientId });
    // A snapshot taken before the removal, to compare with the restored record.
    const copyBefore = store.state.byId(invoiceId)!.toJson();
    void editInvoice(ctx, id, { existing: store.state.byId(invoiceId) });
    await tap('حذف صورتحساب', await sheet('ویرایش صورتحساب'));
    await tap('حذف', await ask('حذف صورتحساب'));
    expect(store.state.byId(invoiceId)).toBeNull();
    // The undo button sits in a toast, not in a dialog, so it is searched on the whole screen.
    await act(async () => screen.getByRole('button', { name: 'بازگردانی' }).click());
    expect(store.state.byId(invoiceId)!.data).toEqual(copyBefore.data);
  });

  it('a stage written after a change arrived keeps that change', async () => {
    const store = await openStore();
    const id = store.create('matter', { title: 't', stages: [{ id: 'a', kind: 'first' }] });
    // Read before the update below, so this copy lacks the opponent.
    const opened = store.state.byId(id)!;
    store.update(id, { opponent: 'از دستگاه دیگر' });
    applyStage(store, opened.id, { id: 'b', kind: 'appeal', number: '7' }, true);
    // The opponent survives, and the number of the added stage also appears on the matter itself.
    expect(store.state.byId(id)!.data).toMatchObject({ opponent: 'از دستگاه دیگر', number: '7' });
  });
});
