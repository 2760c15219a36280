// A per-user list kept on the phone as one sealed blob in the preferences (Base64 of nonce | ciphertext | tag,
// AES-256-GCM, no associated data, over the JSON array), sealed with the user's own key in secure storage
// whatever the vault does. Used by the inquiry results and the assistant's chats.
import { debug } from '../../core/util/debug';
import type { Preferences } from '../../platform/prefs/types';
import type { SecureStore } from '../../platform/secure/types';
import { fromBase64, fromUtf8, toBase64, utf8 } from '../vault/bytes';
import { gcmOpen, gcmSeal, randomBytes } from '../vault/primitives';

/** How one item is written into the sealed JSON and read back; `read` answers null for an item it cannot read. */
export interface ListCodec<T> {
  write(item: T): unknown;
  read(raw: unknown): T | null;
}

export interface EncryptedListOptions<T> {
  prefs: Preferences;
  secure: SecureStore;
  /** The preference name before the user id ("mirzolt.inquiries."). */
  prefKey: string;
  /** The secure-storage name before the user id ("mirzolt.inquiry_key."). */
  keyName: string;
  /** At most this many items are kept, the first ones. */
  cap: number;
  codec: ListCodec<T>;
  /** The debug area of its lines ("inquiry"). */
  area: string;
}

/** What a load found: the items, or nothing readable at all because a store could not be read just now. */
export type ListLoad<T> = { readonly ok: true; readonly items: T[] } | { readonly ok: false };

const EMPTY = new Uint8Array(0);
const KEY_BYTES = 32;

class KeyUnavailable extends Error {}

/**
 * One instance per kind of list for the whole run of the app. It remembers a key that could not be stored, so
 * the results of this run stay readable and the key is stored again before each save, and it runs each
 * user's operations one after another.
 */
export class EncryptedListStore<T> {
  private readonly unstoredKeys = new Map<number, Uint8Array>();
  private readonly queues = new Map<number, Promise<unknown>>();

  constructor(private readonly opts: EncryptedListOptions<T>) {}

  get cap(): number {
    return this.opts.cap;
  }

  prefName(userId: number): string {
    return `${this.opts.prefKey}${userId}`;
  }

  keyNameOf(userId: number): string {
    return `${this.opts.keyName}${userId}`;
  }

  /** Runs `task` after every earlier task of that user has finished, failed or not. */
  serial<R>(userId: number, task: () => Promise<R>): Promise<R> {
    const before = this.queues.get(userId) ?? Promise.resolve();
    const run = before.then(task, task);
    const tail = run.catch(() => {});
    this.queues.set(userId, tail);
    void tail.then(() => {
      if (this.queues.get(userId) === tail) this.queues.delete(userId);
    });
    return run;
  }

  /**
   * The user's items, newest first. A blob that cannot be opened gives an empty list (it is replaced by the next
   * save); an item that cannot be read is dropped alone. A store that cannot be read gives `ok: false`.
   */
  async load(userId: number): Promise<ListLoad<T>> {
    const { area } = this.opts;
    let text: string | null;
    try {
      text = await this.opts.prefs.get(this.prefName(userId));
    } catch (err) {
      debug(area, 'history not read: ', err);
      return { ok: false };
    }
    if (text === null) return { ok: true, items: [] };
    let key: Uint8Array;
    try {
      key = (await this.key(userId, false)).key;
    } catch (err) {
      debug(area, 'key not read: ', err);
      return { ok: false };
    }
    let raw: unknown;
    try {
      raw = JSON.parse(fromUtf8(await gcmOpen(key, fromBase64(text), EMPTY)));
      if (!Array.isArray(raw)) throw new TypeError('not a list');
    } catch (err) {
      debug(area, 'history unreadable: ', err);
      return { ok: true, items: [] };
    }
    const items: T[] = [];
    for (const entry of raw) {
      const item = typeof entry === 'object' && entry !== null && !Array.isArray(entry) ? this.opts.codec.read(entry) : null;
      if (item === null) debug(area, 'record unreadable, dropped');
      else items.push(item);
    }
    return { ok: true, items };
  }

  /**
   * Writes the first `cap` items (an empty list removes the preference). Answers false when the key could not be
   * stored or read: then no blob is written, as nothing sealed with it could be opened after a restart.
   * Failures of the preferences store reach the caller.
   */
  async save(userId: number, items: readonly T[]): Promise<boolean> {
    const name = this.prefName(userId);
    if (items.length === 0) {
      await this.opts.prefs.remove(name);
      return true;
    }
    let sealedWith: { key: Uint8Array; stored: boolean };
    try {
      sealedWith = await this.key(userId, true);
    } catch (err) {
      debug(this.opts.area, 'key not read: ', err);
      return false;
    }
    if (!sealedWith.stored) return false;
    const json = JSON.stringify(items.slice(0, this.opts.cap).map((i) => this.opts.codec.write(i)));
    const blob = await gcmSeal(sealedWith.key, utf8(json), EMPTY);
    await this.opts.prefs.set(name, toBase64(blob));
    return true;
  }

  /**
   * The user's key. A failed read is not a missing key: it throws, and nothing new is made. A missing key is
   * made once per run and kept in memory until it could be stored; `create` is false for a load, which has no
   * use for a new key (nothing stored can be opened with it).
   */
  private async key(userId: number, create: boolean): Promise<{ key: Uint8Array; stored: boolean }> {
    const name = this.keyNameOf(userId);
    const text = await this.opts.secure.read(name);
    if (text !== null) {
      const key = fromBase64(text);
      if (key.length !== KEY_BYTES) throw new KeyUnavailable('stored key has a wrong length');
      this.unstoredKeys.delete(userId);
      return { key, stored: true };
    }
    let key = this.unstoredKeys.get(userId);
    if (!key && !create) return { key: randomBytes(KEY_BYTES), stored: false };
    key ??= randomBytes(KEY_BYTES);
    this.unstoredKeys.set(userId, key);
    try {
      await this.opts.secure.write(name, toBase64(key));
    } catch (err) {
      debug(this.opts.area, 'key not stored: ', err);
      return { key, stored: false };
    }
    this.unstoredKeys.delete(userId);
    return { key, stored: true };
  }
}
