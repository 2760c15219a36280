import { issueTokens } from '../../devserver/tokens';
import type { DevServer } from '../../devserver/server';
import { ApiClient } from '../core/api/client';
import { AppConfig } from '../core/api/config';
import { SecureTokenStore } from '../core/api/tokenStore';
import type { Transport } from '../core/api/transport';
import { MemorySecureStore } from '../platform/secure/memory';

/** An API client signed in as `userId` on a development server started by the test. */
export function devApiFor(server: DevServer, userId: number, transport?: Transport): ApiClient {
  const api = new ApiClient({
    tokenStore: new SecureTokenStore(new MemorySecureStore()),
    config: new AppConfig(server.primaryUrl, server.failoverUrl),
    transport,
  });
  api.accessToken = issueTokens(server.state, userId).access_token;
  return api;
}

/** A vault envelope of the right shape, all the development server checks: tests set a vault up without the key derivation. */
export const SHAPE_ENVELOPE = { v: 1, pass: 'p', kdf: { alg: 'pbkdf2-sha256', iter: 1, salt: 's' }, recovery: { salt: 's', wrapped: 'w' } };
