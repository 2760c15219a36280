import type { ApiClient } from '../core/api/client';
import { ApiException, isJsonObject, type JsonObject } from '../core/api/errors';
import type { TokenStore } from '../core/api/tokenStore';
import { Notifier } from '../core/notifier';
import { debug } from '../core/util/debug';
import { accountPhone } from '../core/util/phone';
import { digitsOnly } from '../core/util/persian';
import type { KarnPush } from '../karn/push';
import { toHex } from '../karn/vault/bytes';
import type { Preferences } from '../platform/prefs/types';
import { KarnUser } from './user';

export class SessionRestoring {
  readonly kind = 'restoring' as const;
}

export class SignedIn {
  readonly kind = 'signedIn' as const;
  constructor(readonly user: KarnUser) {}
}

export class SignedOut {
  readonly kind = 'signedOut' as const;
  /** True when the server refused the session, false after a sign-out or when none was stored. */
  constructor(readonly expired: boolean) {}
}

export type SessionState = SessionRestoring | SignedIn | SignedOut;

/**
 * What makes a session the same one: the signed-in user's id. A new `SignedIn` for the same user (after a
 * name or password change, a token rotation) keeps the key, so what is built per session (the workspace
 * store, the vault) must be rebuilt only when the key changes.
 */
export function sessionKey(state: SessionState): string {
  return state.kind === 'signedIn' ? `user:${state.user.id}` : state.kind;
}

export function sameSession(a: SessionState, b: SessionState): boolean {
  return sessionKey(a) === sessionKey(b);
}

export interface TwoFactorChallenge {
  challenge: string;
  recoveryLeft: number;
}

export interface CodeRequest {
  devCode: string | null;
  length: number;
  resendAfter: number;
}

export interface SessionDeps {
  api: ApiClient;
  tokens: TokenStore;
  prefs: Preferences;
  push: KarnPush;
}

export const USER_KEY = 'mirzolt.user';
const BAD_SIGN_IN = 'پاسخ ورود نامعتبر است.';
/** The cached user's field naming the refresh token it was confirmed with (a digest, never the token). */
const MARK = 'token_mark';

async function tokenMark(refresh: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${USER_KEY}:${refresh}`)));
  return toHex(digest.subarray(0, 16));
}

function sameUser(a: KarnUser, b: KarnUser): boolean {
  return JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}

function badSignIn(): ApiException {
  return new ApiException('unexpected_error', BAD_SIGN_IN);
}

function userOf(value: unknown): JsonObject {
  if (!isJsonObject(value)) return {};
  return isJsonObject(value.user) ? value.user : value;
}

function challengeOf(reply: unknown): TwoFactorChallenge | null {
  if (!isJsonObject(reply) || reply.two_factor_required !== true) return null;
  return {
    challenge: typeof reply.challenge === 'string' ? reply.challenge : '',
    recoveryLeft: typeof reply.recovery_left === 'number' ? Math.trunc(reply.recovery_left) : 0,
  };
}

function hasAccessToken(reply: unknown): reply is JsonObject {
  return isJsonObject(reply) && reply.access_token !== null && reply.access_token !== undefined;
}

/** The signed-in state and every account call; the only writer of the tokens at sign-in and of the cached user. */
export class Session extends Notifier<SessionState> {
  private restoring: Promise<void> = Promise.resolve();
  // Counts sign-ins and sign-outs: a restore's late answer must not act on a session begun after it.
  private epoch = 0;

  constructor(private readonly deps: SessionDeps) {
    super(new SessionRestoring());
  }

  /** A session that restores itself from the stored tokens right after it is made. */
  static build(deps: SessionDeps): Session {
    const s = new Session(deps);
    s.restoring = Promise.resolve().then(() => s.restore());
    return s;
  }

  whenRestored(): Promise<void> {
    return this.restoring;
  }

  /**
   * While the stored session is being confirmed: the id of the user it was last signed in as, so that work
   * for that user can begin meanwhile (null when there is none, or once the session is settled).
   */
  async restoringUser(): Promise<number | null> {
    if (this.state.kind !== 'restoring') return null;
    const user = await this.cachedUser();
    return user && this.state.kind === 'restoring' ? user.id : null;
  }

  /** Calls `listener` only when a different session begins or ends, not on every new `SignedIn`. */
  watchSession(listener: (state: SessionState) => void): () => void {
    return this.subscribe((next, prev) => {
      if (!sameSession(next, prev)) listener(next);
    });
  }

  async hasPassword(phone: string): Promise<boolean> {
    const reply = await this.deps.api.post('/auth/login/method', { body: { phone: accountPhone(phone) } });
    return isJsonObject(reply) && reply.has_password === true;
  }

  async requestCode(phone: string, reset: boolean): Promise<CodeRequest> {
    const body: JsonObject = { phone: accountPhone(phone) };
    if (reset) body.purpose = 'password_reset';
    const raw = await this.deps.api.post('/auth/otp/request', { body });
    const reply = isJsonObject(raw) ? raw : {};
    return {
      devCode: typeof reply.dev_code === 'string' ? reply.dev_code : null,
      length: typeof reply.code_length === 'number' ? reply.code_length : 6,
      resendAfter: typeof reply.resend_after_seconds === 'number' ? reply.resend_after_seconds : 60,
    };
  }

  async signUp(phone: string, code: string, password: string): Promise<TwoFactorChallenge | null> {
    const verified = await this.deps.api.post('/auth/otp/verify', {
      body: { phone: accountPhone(phone), code: digitsOnly(code) },
    });
    if (!isJsonObject(verified)) throw badSignIn();
    const challenge = challengeOf(verified);
    if (challenge) return challenge;
    if (typeof verified.access_token !== 'string') throw badSignIn();
    const before = this.deps.api.accessToken;
    this.deps.api.accessToken = verified.access_token;
    try {
      const changed = await this.deps.api.post('/auth/password/change', {
        body: { current_password: '', new_password: password },
      });
      await this.adopt(hasAccessToken(changed) ? changed : verified);
    } catch (err) {
      // Nothing was adopted: the bearer of the half-done sign-up must not outlive it.
      this.deps.api.accessToken = before;
      throw err;
    }
    return null;
  }

  async loginWithPassword(phone: string, password: string): Promise<TwoFactorChallenge | null> {
    const reply = await this.deps.api.post('/auth/login/password', { body: { phone: accountPhone(phone), password } });
    const challenge = challengeOf(reply);
    if (challenge) return challenge;
    await this.adopt(reply);
    return null;
  }

  async completeTwoFactor(
    challenge: string,
    code: string | null,
    recoveryCode: string | null,
  ): Promise<{ recoveryLeft: number; recoveryUsed: boolean }> {
    const body: JsonObject = { challenge };
    if (code) body.code = digitsOnly(code);
    if (recoveryCode) body.recovery_code = recoveryCode;
    const reply = await this.deps.api.post('/auth/2fa/verify', { body });
    await this.adopt(reply);
    const r = reply as JsonObject;
    return {
      recoveryLeft: typeof r.recovery_left === 'number' ? Math.trunc(r.recovery_left) : 0,
      recoveryUsed: r.recovery_used === true,
    };
  }

  async resetPassword(
    phone: string,
    code: string,
    password: string,
    second: { twoFactorCode?: string | null; recoveryCode?: string | null } = {},
  ): Promise<void> {
    const body: JsonObject = { phone: accountPhone(phone), code: digitsOnly(code), new_password: password };
    if (second.twoFactorCode) body.two_factor_code = digitsOnly(second.twoFactorCode);
    if (second.recoveryCode) body.recovery_code = second.recoveryCode;
    await this.adopt(await this.deps.api.post('/auth/password/reset', { body }));
  }

  async changePassword(current: string, next: string): Promise<void> {
    const reply = await this.deps.api.post('/auth/password/change', {
      body: { current_password: current, new_password: next },
    });
    if (hasAccessToken(reply)) return this.adopt(reply);
    const user = KarnUser.fromJson(userOf(await this.deps.api.get('/auth/me')));
    await this.cacheUser(user);
    this.emit(new SignedIn(user));
  }

  /** Keeps the account's name in step with the profile; failures are silent, the next change tries again. */
  async saveName(first: string, last: string): Promise<void> {
    const s = this.state;
    if (s.kind !== 'signedIn' || !first || !last) return;
    if (first === s.user.firstName && last === s.user.lastName) return;
    try {
      const reply = await this.deps.api.patch({ first_name: first, last_name: last });
      const user = KarnUser.fromJson(userOf(reply));
      await this.cacheUser(user);
      if (this.state.kind === 'signedIn') this.emit(new SignedIn(user));
    } catch (err) {
      if (!(err instanceof ApiException)) throw err;
      debug('session', 'name sync failed: ', err);
    }
  }

  /** Always completes locally, whatever the server or push answer. */
  async signOut(): Promise<void> {
    await this.deps.push.signOut();
    const refresh = await this.deps.tokens.readRefresh();
    try {
      await this.deps.api.post('/auth/logout', { body: { refresh_token: refresh } });
    } catch (err) {
      // Whatever went wrong on the way out, the phone is signed out.
      if (!(err instanceof ApiException)) debug('session', 'logout failed: ', err);
    }
    await this.clear();
    this.emit(new SignedOut(false));
  }

  /** New tokens of this session were stored: the cached user is named for them, so the next start trusts it. */
  renewed(): void {
    const s = this.state;
    if (s.kind === 'signedIn') void this.cacheUser(s.user);
  }

  /** The server refused the session. */
  expire(): void {
    if (this.state.kind === 'signedOut') return;
    void this.clear();
    this.emit(new SignedOut(true));
  }

  private async restore(): Promise<void> {
    // The cached user is read beside the tokens: a start waits for both before anything shows.
    const [pair, cached] = await Promise.all([this.deps.tokens.read(), this.cachedEntry()]);
    if (!pair) return this.emit(new SignedOut(false));
    this.deps.api.accessToken = pair.access;
    // The user the server last named for these very tokens opens the workspace while it is asked again; its
    // answer still decides: a refused session ends, another user's comes only after this one has ended.
    const trusted = cached?.mark && cached.user.id > 0 && cached.mark === (await tokenMark(pair.refresh));
    const shown = trusted && this.state.kind === 'restoring' ? cached.user : null;
    if (shown) this.emit(new SignedIn(shown));
    const began = this.epoch;
    try {
      const user = KarnUser.fromJson(userOf(await this.deps.api.get('/auth/me')));
      // Signed out (and maybe in as someone else) from the shown session meanwhile: the answer is of the old one.
      if (this.epoch !== began) return;
      // The user shown, unchanged: its cache stands (a refresh meanwhile named it anew), and a new state
      // would only draw every page that reads the user again while the workspace loads.
      if (shown && sameUser(shown, user)) return;
      if (this.state.kind === 'signedOut') return;
      if (shown && shown.id !== user.id) this.emit(new SignedOut(false));
      this.emit(new SignedIn(user));
      // After the state: naming the tokens takes a digest, which the start need not wait for.
      await this.cacheUser(user);
    } catch (err) {
      if (this.state.kind === 'signedOut' || this.epoch !== began) return;
      const code = err instanceof ApiException ? err.code : 'unexpected_error';
      if (!(err instanceof ApiException)) debug('session', 'restore failed: ', err);
      if (cached && code !== 'unauthorized' && code !== 'token_expired') {
        // Offline: the cached user, as shown already or now.
        if (!shown) this.emit(new SignedIn(cached.user));
        return;
      }
      await this.clear();
      this.emit(new SignedOut(false));
    }
  }

  private async adopt(reply: unknown): Promise<void> {
    if (!isJsonObject(reply)) throw badSignIn();
    const { access_token: access, refresh_token: refresh } = reply;
    if (typeof access !== 'string' || typeof refresh !== 'string') throw badSignIn();
    this.epoch++;
    await this.deps.tokens.save(access, refresh);
    this.deps.api.accessToken = access;
    const user = KarnUser.fromJson(userOf(reply.user));
    await this.cacheUser(user);
    this.emit(new SignedIn(user));
  }

  /** Kept with a mark of the refresh token it was named for, so that a start can trust it for those tokens only. */
  private async cacheUser(user: KarnUser): Promise<void> {
    try {
      const refresh = await this.deps.tokens.readRefresh();
      const mark = refresh ? await tokenMark(refresh) : undefined;
      await this.deps.prefs.set(USER_KEY, JSON.stringify({ ...user.toJson(), [MARK]: mark }));
    } catch (err) {
      debug('session', 'user cache write failed: ', err);
    }
  }

  private async cachedUser(): Promise<KarnUser | null> {
    return (await this.cachedEntry())?.user ?? null;
  }

  private async cachedEntry(): Promise<{ user: KarnUser; mark: string | null } | null> {
    try {
      const text = await this.deps.prefs.get(USER_KEY);
      if (!text) return null;
      const json: unknown = JSON.parse(text);
      const mark = isJsonObject(json) && typeof json[MARK] === 'string' ? json[MARK] : null;
      return { user: KarnUser.fromJson(json), mark };
    } catch {
      return null;
    }
  }

  private async clear(): Promise<void> {
    this.epoch++;
    this.deps.api.accessToken = null;
    await this.deps.tokens.clear();
    try {
      await this.deps.prefs.remove(USER_KEY);
    } catch {
      // a stale cached user is harmless once the tokens are gone
    }
  }
}
