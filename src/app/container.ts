import { AppLock } from '../auth/appLock';
import { Onboarded } from '../auth/onboarded';
import { PinStore } from '../auth/pinStore';
import { SecureScreen } from '../auth/secureScreen';
import { Session, type SessionState } from '../auth/session';
import { ApiClient } from '../core/api/client';
import { type AppConfig, appConfig } from '../core/api/config';
import { SecureTokenStore, type TokenStore } from '../core/api/tokenStore';
import type { Timeouts, Transport } from '../core/api/transport';
import { KarnPush } from '../karn/push';
import type { KarnStore } from '../karn/store/store';
import type { VaultController } from '../karn/vault/controller';
import type { Platform } from '../platform';
import { type KarnWiring, wireKarn } from './karnWiring';
import { Navigator } from './navigator';
import { createShellServices, type ShellServices } from './shellServices';

export interface ContainerOptions {
  /** The API hosts; the build's by default. Tests give their own so fail-over stays inside the test. */
  config?: AppConfig;
  transport?: Transport;
  timeouts?: Partial<Timeouts>;
}

/** The signed-in user's open workspace: its store and the vault controller of the moment. */
export interface OwnWorkspace {
  readonly userId: number;
  readonly store: KarnStore;
  readonly vault: VaultController;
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
  readonly appLock: AppLock;
  readonly secureScreen: SecureScreen;
  readonly onboarded: Onboarded;
  /** The page stack above the start gate. */
  readonly navigator: Navigator;
  /** The shell's tab, hidden-amounts switch and pending recovery key. */
  readonly shell: ShellServices;
  /** The signed-in user's workspace store and vault, null while signed out. */
  workspace(): OwnWorkspace | null;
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
  const appLock = new AppLock(platform.prefs, new PinStore(platform.secure), platform.biometrics);
  const secureScreen = new SecureScreen(platform.prefs, platform.secureWindow);
  const onboarded = new Onboarded(platform.prefs);
  const userOf = (s: SessionState) => (s.kind === 'signedIn' ? String(s.user.id) : null);
  onboarded.setUser(userOf(session.state));
  const unwatchUser = session.subscribe((s) => onboarded.setUser(userOf(s)));
  const navigator = new Navigator(platform.back);
  const shell = createShellServices(platform);
  // Built when first read, so holders that only need the session make no workspace requests.
  let karn: KarnWiring | null = null;
  const karnOf = () => {
    karn ??= wireKarn(platform, apiClient, session);
    return karn;
  };

  return {
    platform,
    tokenStore,
    apiClient,
    push,
    session,
    appLock,
    secureScreen,
    onboarded,
    navigator,
    shell,
    get karn() {
      return karnOf();
    },
    workspace() {
      const s = session.state;
      if (s.kind !== 'signedIn') return null;
      const k = karnOf();
      return { userId: s.user.id, store: k.store, vault: k.vault.controller };
    },
    dispose() {
      karn?.dispose();
      shell.dispose();
      unwatchUser();
      appLock.dispose();
      session.dispose();
    },
  };
}
