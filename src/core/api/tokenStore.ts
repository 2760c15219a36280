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

export class SecureTokenStore implements TokenStore {
  constructor(private readonly secure: SecureStore) {}

  private async guardedRead(key: string): Promise<string | null> {
    try {
      return await this.secure.read(key);
    } catch (err) {
      debug('token_store', `read failed (${codeOf(err)}); treating as signed out`);
      return null;
    }
  }

  async read(): Promise<TokenPair | null> {
    const access = await this.guardedRead(ACCESS_KEY);
    const refresh = await this.guardedRead(REFRESH_KEY);
    return access === null || refresh === null ? null : { access, refresh };
  }

  readRefresh(): Promise<string | null> {
    return this.guardedRead(REFRESH_KEY);
  }

  async save(access: string, refresh: string): Promise<void> {
    try {
      await this.writeBoth(access, refresh);
      return;
    } catch (err) {
      debug('token_store', `write failed (${codeOf(err)}); wiping and retrying`);
    }
    await this.clear();
    try {
      await this.writeBoth(access, refresh);
    } catch (err) {
      debug('token_store', `write failed again (${codeOf(err)}); session is this-launch-only`);
    }
  }

  async clear(): Promise<void> {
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
