/*
 * Checks the vault's rules, page choice and flows without a server. The pure functions are tested
 * by tables of input and result. The flows run over `FakeOps`, which records its calls and lets a
 * test decide how and when some of them end. `RecoveryPending` is tested both with the set-up flow
 * and alone, since it must keep a key beyond the life of a page.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/errors';
import { VaultWrongSecret } from '../../karn/vault/errors';
import { VaultState } from '../../karn/vault/state';
import {
  fingerprint,
  newPassphraseError,
  passphraseProblem,
  RecoveryPending,
  resetConfirmed,
  shownRecoveryKey,
  type VaultOps,
  VaultPassphraseFlow,
  VaultSetupFlow,
  VaultUnlockFlow,
  VaultWaitFlow,
  vaultBanner,
  vaultPage,
} from './vault-model';

/**
 * Compared as whole strings, so a change of wording in the model has to be made here too.
 */
const SHORT = 'رمز گاوصندوق باید دست‌کم ۸ نویسه باشد.';
const SIMPLE = 'این رمز خیلی ساده است؛ یک عبارت یا عدد غیرقابل حدس انتخاب کنید.';
const REPEAT = 'تکرار رمز با خود رمز یکی نیست.';

describe('passphrase rules', () => {
  // Length is counted without the outer blanks: `   abc1234   ` has 13 characters but 7 after
  // trimming, one too few. The simple ones are long enough and fail for another reason, such as
  // one repeated character, in Latin letters or Persian digits.
  it.each([
    ['   abc1234   ', SHORT],
    ['کوتاه', SHORT],
    ['aaaaaaaa', SIMPLE],
    ['۱۱۱۱۱۱۱۱۱', SIMPLE],
    ['12345678', SIMPLE],
    ['password', SIMPLE],
    ['باغ انار زمستان', null],
    ['  long enough one  ', null],
  ])('%j → %j', (text, want) => expect(passphraseProblem(text)).toBe(want));

  // `short` also differs from its repeat, yet the length message wins. The second pair differs by
  // one blank at the end, which is enough to refuse it.
  it('checks the rule first, then the repeat exactly, blanks included', () => {
    expect(newPassphraseError('short', 'other')).toBe(SHORT);
    expect(newPassphraseError('باغ انار زمستان', 'باغ انار زمستان ')).toBe(REPEAT);
    expect(newPassphraseError(' باغ انار زمستان ', ' باغ انار زمستان ')).toBeNull();
  });

  // Twenty characters are cut to the first 16, exactly 16 pass, and 15 give null instead of a
  // shorter print.
  it.each([
    ['0123456789abcdef0123', '0123 4567 89AB CDEF'],
    ['0123456789abcdef', '0123 4567 89AB CDEF'],
    ['0123456789abcde', null],
    [null, null],
  ])('fingerprint of %j', (id, want) => expect(fingerprint(id)).toBe(want));

  it('shows the key with two blanks between groups', () => {
    expect(shownRecoveryKey('ABCD-EFGH-0123')).toBe('ABCD  EFGH  0123');
  });

  it.each([
    ['حذف', true],
    ['  حذف ', true],
    ['حذ ف', false],
    ['', false],
    [null, false],
  ])('reset word %j confirms: %s', (t, want) => expect(resetConfirmed(t)).toBe(want));
});

describe('pages and banner by phase', () => {
  // `as const` keeps the phases as literal types, which `vaultPage` needs. The last two rows share
  // a phase: a pending key turns `settings` into `recovery`.
  it.each([
    ['unknown', false, 'waiting'],
    ['needsSetup', false, 'setup'],
    ['locked', false, 'unlock'],
    ['unlocked', false, 'settings'],
    ['unlocked', true, 'recovery'],
  ] as const)('%s (recovery pending %s) opens %s', (phase, pending, page) => {
    expect(vaultPage(phase, pending)).toBe(page);
  });

  it('the banner shows only while set-up is needed or the vault is locked', () => {
    expect(vaultBanner({ phase: 'unknown', wasReset: false })).toBeNull();
    expect(vaultBanner({ phase: 'unlocked', wasReset: false })).toBeNull();
    expect(vaultBanner({ phase: 'locked', wasReset: false })?.title).toBe('گاوصندوق را باز کنید');
    // The same phase has two texts; `wasReset` decides which one is shown.
    expect(vaultBanner({ phase: 'needsSetup', wasReset: true })?.text).toContain('بازنشانی شده');
    expect(vaultBanner({ phase: 'needsSetup', wasReset: false })?.text).toContain('با کلید سرور');
  });
});

/** A vault controller double whose calls are resolved by the test. */
class FakeOps implements VaultOps {
  /**
   * The initial state has an unknown phase, so the default `refreshed` acts like a refresh that
   * succeeds but learns nothing.
   */
  state = VaultState.initial;
  calls: string[] = [];
  refreshed: () => Promise<VaultState> = async () => this.state;
  setupResult: () => Promise<string> = async () => 'ABCD-EFGH';
  unlockResult: () => Promise<void> = async () => {};
  refresh() {
    // Recorded before the promise is made, so a call counts even while its result is still open or
    // ends in an error.
    this.calls.push('refresh');
    return this.refreshed();
  }
  setup(p: string) {
    this.calls.push(`setup:${p}`);
    return this.setupResult();
  }
  unlock(secret: { passphrase: string } | { recoveryKey: string }) {
    this.calls.push(`unlock:${JSON.stringify(secret)}`);
    return this.unlockResult();
  }
  async changePassphrase(p: string) {
    this.calls.push(`change:${p}`);
  }
  async reset() {
    this.calls.push('reset');
    // This double refuses each reset, which gives the start-over test its message.
    throw new ApiException('network_error', 'اتصال اینترنت برقرار نیست.');
  }
  async forget() {
    this.calls.push('forget');
  }
}

describe('flows', () => {
  it('waiting refreshes, offers a retry while the phase stays unknown, then names the page', async () => {
    const ops = new FakeOps();
    const w = new VaultWaitFlow(() => ops);
    await w.check();
    // The first refresh did not throw; `failed` comes from the phase still being unknown. The
    // second one throws and ends the same way, and the third brings `locked`, which names the
    // unlock page.
    expect(w.state).toMatchObject({ busy: false, failed: true, page: null });
    ops.refreshed = async () => {
      throw new Error('offline');
    };
    await w.check();
    expect(w.state.failed).toBe(true);
    ops.refreshed = async () => VaultState.initial.copyWith({ phase: 'locked' });
    await w.check();
    expect(w.state).toMatchObject({ failed: false, page: 'unlock' });
    expect(ops.calls).toEqual(['refresh', 'refresh', 'refresh']);
  });

  it('set-up checks the form, hands the passphrase as typed, and holds the key even when the page has closed', async () => {
    const ops = new FakeOps();
    const pending = new RecoveryPending();
    const f = new VaultSetupFlow(() => ops, pending);
    await f.create('short', 'short');
    expect(f.state.error).toBe(SHORT);
    // The empty list shows that a form error stops the flow before it reaches the controller.
    expect(ops.calls).toEqual([]);

    // `finish` is assigned when the flow calls `setup`, so `create` has to get that far before its
    // first wait; otherwise the call to `finish` below would fail. The `!` tells TypeScript that
    // it is set in time.
    let finish!: (key: string) => void;
    ops.setupResult = () => new Promise((r) => (finish = r));
    const run = f.create(' باغ انار زمستان ', ' باغ انار زمستان ');
    expect(f.state).toEqual({ busy: true, error: null });
    f.dispose(); // the page is left while the key is made
    finish('KEY1-KEY2');
    await run;
    // The outer blanks are still there: trimming serves the length rule, not the passphrase that
    // is handed on.
    expect(ops.calls).toEqual(['setup: باغ انار زمستان ']);
    // The key went to the holder and not to the disposed flow, so it stays available until
    // `confirm`.
    expect(pending.state).toBe('KEY1-KEY2');
    pending.confirm();
    expect(pending.state).toBeNull();
  });

  it('a refused set-up shows the server message and keeps the form', async () => {
    const ops = new FakeOps();
    ops.setupResult = async () => {
      throw new ApiException('network_error', 'اتصال اینترنت برقرار نیست.');
    };
    const pending = new RecoveryPending();
    const f = new VaultSetupFlow(() => ops, pending);
    await f.create('باغ انار زمستان', 'باغ انار زمستان');
    // The form shows the exception's message, not its `network_error` code, and is free for
    // another try.
    expect(f.state).toEqual({ busy: false, error: 'اتصال اینترنت برقرار نیست.' });
    expect(pending.state).toBeNull();
  });

  it('unlock shows the message of its mode; flipping clears the error', async () => {
    const ops = new FakeOps();
    // One error, two messages: the flow picks the text by its mode, so the same exception speaks
    // first of the passphrase and then of the recovery key.
    ops.unlockResult = async () => {
      throw new VaultWrongSecret();
    };
    const f = new VaultUnlockFlow(() => ops);
    expect(await f.unlock('غلط')).toBe(false);
    expect(f.state.error).toBe('رمز گاوصندوق درست نیست.');
    f.flip();
    expect(f.state).toMatchObject({ mode: 'recovery', error: null });
    expect(await f.unlock('abcd efgh')).toBe(false);
    expect(f.state.error).toBe('کلید بازیابی درست نیست.');
    // The mode also picks the property name. `abcd efgh` arrives as typed, so reading a loosely
    // written key is left to the controller.
    expect(ops.calls).toEqual(['unlock:{"passphrase":"غلط"}', 'unlock:{"recoveryKey":"abcd efgh"}']);
    ops.unlockResult = async () => {};
    expect(await f.unlock('right')).toBe(true);
    expect(f.state).toMatchObject({ busy: false, error: null });
  });

  it('an unlock that ends after the page closed reports nothing', async () => {
    const ops = new FakeOps();
    const f = new VaultUnlockFlow(() => ops);
    const run = f.unlock('x');
    f.dispose();
    // The controller accepted the secret, but the flow was disposed first and answers false. The
    // unlock screen relies on this to skip its toast and navigation.
    expect(await run).toBe(false);
  });

  it('start over hands back the server message for the toast', async () => {
    const f = new VaultUnlockFlow(() => new FakeOps());
    expect(await f.reset()).toBe('اتصال اینترنت برقرار نیست.');
  });

  it('the passphrase change checks the form like set-up', async () => {
    const ops = new FakeOps();
    const f = new VaultPassphraseFlow(() => ops);
    expect(await f.save('باغ انار زمستان', 'باغ انار')).toBe(false);
    expect(f.state.error).toBe(REPEAT);
    expect(await f.save('باغ انار زمستان', 'باغ انار زمستان')).toBe(true);
    // One call for two saves: the first stopped at the repeat check.
    expect(ops.calls).toEqual(['change:باغ انار زمستان']);
  });
});

describe('RecoveryPending', () => {
  // The count follows two conditions, a key held and no page attached. Holding `K` under an open
  // page asks for nothing, and detaching that page raises the count to 1. Detaching after
  // `confirm` leaves it at 1, and holding `K2` with no page attached makes it 2.
  it('asks for a page only while a key waits and no page shows it', () => {
    const p = new RecoveryPending();
    let asked = 0;
    p.onUnclaimed(() => asked++);
    const setupPage = p.attach();
    p.hold('K');
    expect(asked).toBe(0);
    setupPage(); // left during creation
    expect(asked).toBe(1);
    const recoveryPage = p.attach();
    // Confirmed before detaching, the same order as the done button of the recovery view.
    p.confirm();
    recoveryPage();
    expect(asked).toBe(1);
    p.hold('K2'); // made after every page had gone
    expect(asked).toBe(2);
  });
});
