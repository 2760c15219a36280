import { Session } from '../auth/session';
import { ApiClient } from '../core/api/client';
import { type AppConfig, appConfig } from '../core/api/config';
import { SecureTokenStore, type TokenStore } from '../core/api/tokenStore';
import type { Timeouts, Transport } from '../core/api/transport';
import { KarnPush } from '../karn/push';
import type { Platform } from '../platform';
import { type KarnWiring, wireKarn } from './karnWiring';

export interface ContainerOptions {
  /** The API hosts; the build's by default. Tests give their own so fail-over stays inside the test. */
  config?: AppConfig;
  transport?: Transport;
  timeouts?: Partial<Timeouts>;
}

/** Every long-lived state holder of the app, built once in dependency order. */
export interface Container {
  readonly platform: Platform;
  readonly tokenStore: TokenStore;
  readonly apiClient: ApiClient;
  readonly push: KarnPush;
  readonly session: Session;
  /** The workspace store, the vault and the shared workspace, following the session; built on first use. */
  readonly karn: KarnWiring;
  dispose(): void;
}

/**
 * The one composition root. Holders that follow the session (workspace store, vault controller, content
 * switches) are rebuilt from `session.watchSession`, which fires only when the signed-in user changes.
 */
export function createContainer(platform: Platform, options: ContainerOptions = {}): Container {
  const tokenStore = new SecureTokenStore(platform.secure);
  const apiClient = new ApiClient({
    tokenStore,
    config: options.config ?? appConfig,
    transport: options.transport,
    timeouts: options.timeouts,
  });
  const push = new KarnPush(apiClient);
  const session = Session.build({ api: apiClient, tokens: tokenStore, prefs: platform.prefs, push });
  apiClient.onExpired = () => session.expire();
  // Built when first read, so holders that only need the session make no workspace requests.
  let karn: KarnWiring | null = null;

  return {
    platform,
    tokenStore,
    apiClient,
    push,
    session,
    get karn() {
      karn ??= wireKarn(platform, apiClient, session);
      return karn;
    },
    dispose() {
      karn?.dispose();
      session.dispose();
    },
  };
}
