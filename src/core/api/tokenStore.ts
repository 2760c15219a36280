import type { SecureStore } from '../../platform/secure/types';
import { debug } from '../util/debug';

export const ACCESS_KEY = 'mirzolt.access_token';
export const REFRESH_KEY = 'mirzolt.refresh_token';

export interface TokenPair {
  access: string;
  refresh: string;
}

/** The signed-in user's tokens across launches. A failing storage never reaches the caller. */
export interface TokenStore {
  read(): Promise<TokenPair | null>;
  readRefresh(): Promise<string | null>;
  save(access: string, refresh: string): Promise<void>;
  clear(): Promise<void>;
}

function codeOf(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string' || typeof code === 'number') return String(code);
  return err instanceof Error ? err.message : String(err);
}

/**
 * Reads, saves and clears run one after another in the order they were asked: a save begun before a sign-out's
 * clear can never land after it, and a read sees every write asked before it.
 */
export class SecureTokenStore implements TokenStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly secure: SecureStore) {}

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => {});
    return next;
  }

  private async guardedRead(key: string): Promise<string | null> {
    try {
      return await this.secure.read(key);
    } catch (err) {
      debug('token_store', `read failed (${codeOf(err)}); treating as signed out`);
      return null;
    }
  }

  read(): Promise<TokenPair | null> {
    return this.serial(async () => {
      // Both at once: a start waits for them before it can ask the server anything.
      const [access, refresh] = await Promise.all([this.guardedRead(ACCESS_KEY), this.guardedRead(REFRESH_KEY)]);
      return access === null || refresh === null ? null : { access, refresh };
    });
  }

  readRefresh(): Promise<string | null> {
    return this.serial(() => this.guardedRead(REFRESH_KEY));
  }

  save(access: string, refresh: string): Promise<void> {
    return this.serial(() => this.saveNow(access, refresh));
  }

  clear(): Promise<void> {
    return this.serial(() => this.clearNow());
  }

  private async saveNow(access: string, refresh: string): Promise<void> {
    try {
      await this.writeBoth(access, refresh);
      return;
    } catch (err) {
      debug('token_store', `write failed (${codeOf(err)}); wiping and retrying`);
    }
    await this.clearNow();
    try {
      await this.writeBoth(access, refresh);
    } catch (err) {
      debug('token_store', `write failed again (${codeOf(err)}); session is this-launch-only`);
    }
  }

  private async clearNow(): Promise<void> {
    for (const key of [ACCESS_KEY, REFRESH_KEY]) {
      try {
        await this.secure.delete(key);
      } catch (err) {
        debug('token_store', `delete failed (${codeOf(err)})`);
      }
    }
  }

  private async writeBoth(access: string, refresh: string): Promise<void> {
    await this.secure.write(ACCESS_KEY, access);
    await this.secure.write(REFRESH_KEY, refresh);
  }
}
