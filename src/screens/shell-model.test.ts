/*
 * Checks the shell's logic without rendering anything: tabs and system back, the sync line, the
 * drawer head, the quick actions and what an account change clears. `TabIndex` is run against a
 * memory back button whose `depth` shows how many layers are held. The sync line and drawer head
 * are plain functions of a workspace state, so their cases are tables of input and expected
 * output.
 */
import { describe, expect, it } from 'vitest';
import { SyncStatus } from '../karn/state';
import { MemoryBackButton } from '../platform/back/memory';
import { rec, stateOf } from '../test/karnFixture';
import { PROFILE_ID } from '../karn/record';
import { drawerHead, syncLine } from './drawer-model';
import { type QuickForms, quickActionsFor } from './quickActions-model';
import { TabIndex } from './shell-model';
import { createShellServices } from '../app/shellServices';
import { createMemoryPlatform } from '../platform/memory';

describe('the back rule of the tabs', () => {
  it('back on another tab returns home; back on home is left to the platform', () => {
    const back = new MemoryBackButton();
    const tabs = new TabIndex(back);
    expect(back.press()).toBe(false);
    // Two moves between tabs other than home must hold one back layer, not two. `set` pushes when
    // `release` is null, so 3 pushes and 2 leaves the layer alone; a second layer would cost the
    // user an extra press.
    tabs.set(3);
    tabs.set(2);
    expect(back.depth).toBe(1);
    expect(back.press()).toBe(true);
    expect(tabs.state).toBe(0);
    expect(back.press()).toBe(false);
  });

  it('choosing home releases the back layer; a page opened above keeps its own back first', () => {
    const back = new MemoryBackButton();
    const tabs = new TabIndex(back);
    tabs.set(1);
    tabs.set(0);
    // `set(0)` has to release the layer itself. Left behind, it would swallow the next back press
    // on home.
    expect(back.depth).toBe(0);
    tabs.set(1);
    let pageClosed = false;
    // Pushed after the tab's layer, so it is served first: one press closes the page and leaves
    // tab 1, the next goes home.
    back.push(() => {
      pageClosed = true;
    });
    back.press();
    expect([pageClosed, tabs.state]).toEqual([true, 1]);
    back.press();
    expect(tabs.state).toBe(0);
  });
});

describe('the sync line', () => {
  const dirty = () => {
    const s = stateOf(rec('a', 'matter', {}), rec('b', 'client', {}), rec('c', 'task', {}));
    // Marks each record as not yet sent; three dirty records give the "۳" expected below.
    for (const id of ['a', 'b', 'c']) s.records.get(id)!.dirty = true;
    return s;
  };

  // A message replaces the default text for error and vault, while tone and tap still follow the
  // status. Of these statuses, vault alone sends the tap to the vault instead of a sync.
  it.each([
    [SyncStatus.idle, null, 'همگام با سرور', 'success', 'sync'],
    [SyncStatus.syncing, null, 'در حال همگام‌سازی…', 'muted', 'sync'],
    [SyncStatus.offline, null, 'آفلاین — تغییرات روی همین دستگاه ذخیره می‌شود', 'muted', 'sync'],
    [SyncStatus.error, null, 'همگام‌سازی انجام نشد', 'danger', 'sync'],
    [SyncStatus.error, 'سرور پاسخ نداد.', 'سرور پاسخ نداد.', 'danger', 'sync'],
    [SyncStatus.unavailable, null, 'سرور میرزلت در دسترس نیست', 'danger', 'sync'],
    [SyncStatus.vault, null, 'رمزنگاری سرتاسری را فعال کنید', 'danger', 'vault'],
    [SyncStatus.vault, 'اول گاوصندوق را باز کنید.', 'اول گاوصندوق را باز کنید.', 'danger', 'vault'],
  ] as const)('status %i with message %j reads %s', (status, message, text, tone, tap) => {
    expect(syncLine(stateOf().copyWith({ status, message }))).toEqual({ text, tone, tap });
  });

  it('counts the pending changes while idle', () => {
    expect(syncLine(dirty()).text).toBe('۳ تغییر در انتظار ارسال');
  });

  it('puts a failed local save before any sync status', () => {
    // Three conditions compete here: pending changes, offline and a failed save. The failed save
    // must win, because the offline line would claim that changes are stored on this device.
    const line = syncLine(dirty().copyWith({ status: SyncStatus.offline, saveFailed: true }));
    expect(line).toEqual({ text: 'ذخیرهٔ تغییرات روی این دستگاه انجام نشد؛ دوباره تلاش می‌شود', tone: 'danger', tap: 'sync' });
  });
});

describe('the drawer head', () => {
  // The profile's name beats the account's, and the account's beats the default. `toMatchObject`
  // compares just the listed keys, so the second case says nothing about the office.
  it.each([
    [{}, null, { title: 'پروفایل', initialsOf: 'وکیل', office: 'دفتر وکالت' }],
    [{}, 'علی رضایی', { title: 'علی رضایی', initialsOf: 'علی رضایی' }],
    [{ name: 'سارا نیکو', office: 'دفتر نیکو' }, 'علی', { title: 'سارا نیکو', office: 'دفتر نیکو' }],
  ])('profile %j, account name %j', (data, user, want) => {
    expect(drawerHead(stateOf(rec(PROFILE_ID, 'setting', data)), user)).toMatchObject(want);
  });
});

describe('quick actions', () => {
  it('open their forms; the hearing and the deadline share the event form', async () => {
    const seen: string[] = [];
    const forms: QuickForms = {
      editMatter: async () => seen.push('matter'),
      editClient: async () => seen.push('client'),
      importClients: async () => seen.push('import'),
      editTask: async () => seen.push('task'),
      // A call without a type is recorded as court, so the hearing may pass 'court' or nothing,
      // while the deadline must name its type.
      editEvent: async (type) => seen.push(`event:${type ?? 'court'}`),
      addDocument: async () => seen.push('document'),
      editNote: async () => seen.push('note'),
      editContact: async () => seen.push('contact'),
    };
    const pages = { importFromPortal: async () => seen.push('portal') };
    const actions = quickActionsFor(pages);
    // Run one after another, so `seen` keeps the order of the actions and can be matched by
    // position with the labels: the fourth label is the portal's and the fourth entry is 'portal'.
    for (const a of actions) await a.run(forms, pages);
    expect(actions.map((a) => a.label)).toEqual([
      'پرونده جدید',
      'موکل جدید',
      'ورود موکلین از Excel',
      'ورود از عدل ایران',
      'وظیفه جدید',
      'ثبت جلسه',
      'ثبت مهلت',
      'سند تازه',
      'یادداشت',
      'شخص جدید',
    ]);
    // Without a portal the entry is left out.
    expect(quickActionsFor({ importFromPortal: null }).map((a) => a.label)).not.toContain('ورود از عدل ایران');
    expect(seen).toEqual(['matter', 'client', 'import', 'portal', 'task', 'event:court', 'event:deadline', 'document', 'note', 'contact']);
  });
});

describe('shell services across accounts', () => {
  it("a new account never sees the last one's pending recovery key or tab", () => {
    const s = createShellServices(createMemoryPlatform());
    s.recovery.hold('KEY1-KEY2');
    s.tabs.set(2);
    // Both services outlive a single account, so `userChanged` must reset them; otherwise the next
    // user would be shown the held key.
    s.userChanged();
    expect([s.recovery.state, s.tabs.state]).toEqual([null, 0]);
  });
});
