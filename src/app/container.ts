import { AppLock } from '../auth/appLock';
import { followSetUpElsewhere, Onboarded } from '../auth/onboarded';
import { PinStore } from '../auth/pinStore';
import { SecureScreen } from '../auth/secureScreen';
import { Session, type SessionState } from '../auth/session';
import { ApiClient } from '../core/api/client';
import { type AppConfig, appConfig } from '../core/api/config';
import { SecureTokenStore, type TokenStore } from '../core/api/tokenStore';
import type { Timeouts, Transport } from '../core/api/transport';
import { startAccountNameSync } from '../karn/accountNameSync';
import { createNotificationServices, type NotificationServices } from '../karn/announcements/services';
import { ChatHistoryNotifier, chatStore } from '../karn/assistant/chatHistory';
import { DocCache } from '../karn/docs/cache';
import { InquiriesHolder } from '../karn/inquiries/catalogueHolder';
import { InquiryHistoryNotifier, inquiryHistoryStore } from '../karn/inquiries/history';
import { clearOnDocumentDelete, clearOnSignOut, clearOnVaultLoss } from '../karn/docs/cacheWatch';
import { ReminderScheduler } from '../karn/reminders/scheduler';
import { ReminderSync } from '../karn/reminders/sync';
import { FileDeletes } from '../karn/docs/fileDeletes';
import { SmsStatus } from '../karn/sms/status';
import { SmsSync } from '../karn/sms/sync';
import { KarnPush, PendingPushOpen } from '../karn/push';
import { LawAddons } from '../karn/laws/addons';
import { sweepShared, sweepSharedOnKeyLoss, sweepSharedOnSignOut } from '../karn/share/shareBytes';
import { KarnLimits } from '../karn/storage/storage';
import type { KarnStore } from '../karn/store/store';
import { buildPackageRules, type PackageRules } from '../karn/update/packageUrl';
import { createUpdateServices, type UpdateServices } from '../karn/update/services';
import type { VaultController } from '../karn/vault/controller';
import type { Platform } from '../platform';
import { type KarnWiring, wireKarn } from './karnWiring';
import { Navigator } from './navigator';
import { createShellServices, type ShellServices } from './shellServices';
import { StackObserver } from './stackObserver';

export interface ContainerOptions {
  /** The API hosts; the build's by default. Tests give their own so fail-over stays inside the test. */
  config?: AppConfig;
  transport?: Transport;
  timeouts?: Partial<Timeouts>;
  /** Which package addresses the updater takes; the build's by default. */
  packageRules?: PackageRules;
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
  /** `stackObserver`: the depth of the page stack and the top page's name, for the sidebar. */
  readonly stack: StackObserver;
  /** Downloaded document files; opened copies of sealed ones go with the session and the vault key. */
  readonly docCache: DocCache;
  /** Deleted documents' stored files, deleted on the server now or after a later sync run. */
  readonly fileDeletes: FileDeletes;
  /** The shell's tab, hidden-amounts switch and pending recovery key. */
  readonly shell: ShellServices;
  /** The storage allowance and its use, fetched when first shown and again for each signed-in user. */
  readonly limits: KarnLimits;
  /** The update check and the package updater. */
  readonly update: UpdateServices;
  /** `reminderSchedulerProvider`: the phone's pending reminders and the permission to show them. */
  readonly reminders: ReminderScheduler;
  /** `karnSmsProvider`, and `smsSyncProvider`'s uploader once a user has signed in in this run. */
  readonly sms: { readonly status: SmsStatus; readonly sync: SmsSync | null };
  /** `pendingPushOpenProvider`: a tapped push message the shell has not opened yet. */
  readonly pushOpen: PendingPushOpen;
  /** Announcements, read marks and the unread count; built on first use. */
  readonly notifs: NotificationServices;
  /** `chatHistoryProvider`: the assistant's saved chats of the signed-in user; built on first use. */
  readonly chatHistory: ChatHistoryNotifier;
  /** `lawAddonsProvider`: the laws library's chosen add-on collections, for the app's life; read on first use. */
  readonly lawAddons: LawAddons;
  /** `inquiriesProvider`: the inquiry catalogue while a screen watches it. */
  readonly inquiries: InquiriesHolder;
  /** `inquiryHistoryProvider`: the signed-in user's sealed inquiry results; built on first use. */
  readonly inquiryHistory: InquiryHistoryNotifier;
  /** The signed-in user's workspace store and vault, null while signed out. */
  workspace(): OwnWorkspace | null;
  /** Completes once the open workspace's local copy has been read (at once while signed out). */
  workspaceLoaded(): Promise<void>;
  dispose(): void;
}

/**
 * The one composition root. Holders that follow the session (workspace store, vault controller, content
 * switches) are rebuilt from `session.watchSession`, which fires only when the signed-in user changes.
 */
export function createContainer(platform: Platform, options: ContainerOptions = {}): Container {
  const tokenStore = new SecureTokenStore(platform.secure);
  const config = options.config ?? appConfig;
  const apiClient = new ApiClient({
    tokenStore,
    config,
    transport: options.transport,
    timeouts: options.timeouts,
  });
  const pushOpen = new PendingPushOpen();
  let notifs: NotificationServices | null = null;
  const push = new KarnPush({
    api: apiClient,
    push: platform.push,
    notifications: platform.notifications,
    pending: pushOpen,
    // Nothing to fetch again while nobody has read the announcements yet.
    refreshAnnouncements: () => notifs?.announcements.invalidate(),
  });
  const session = Session.build({ api: apiClient, tokens: tokenStore, prefs: platform.prefs, push });
  apiClient.onExpired = () => session.expire();
  apiClient.onRenewed = () => session.renewed();
  const appLock = new AppLock(platform.prefs, new PinStore(platform.secure), platform.biometrics);
  const secureScreen = new SecureScreen(platform.prefs, platform.secureWindow);
  const onboarded = new Onboarded(platform.prefs);
  const userOf = (s: SessionState) => (s.kind === 'signedIn' ? String(s.user.id) : null);
  onboarded.setUser(userOf(session.state));
  const unwatchUser = session.subscribe((s) => onboarded.setUser(userOf(s)));
  const navigator = new Navigator(platform.back);
  const stack = new StackObserver();
  const unwatchStack = stack.watch(navigator);
  // Pages of an ended session must not stand over the sign-in screen.
  const unwatchPages = session.watchSession((s) => {
    if (s.kind === 'signedOut') navigator.closeAll();
  });
  const shell = createShellServices(platform);
  const limits = new KarnLimits(apiClient, platform.prefs, session);
  const update = createUpdateServices(platform, apiClient, config, options.packageRules ?? buildPackageRules());
  const unwatchShellUser = session.watchSession(() => shell.userChanged());
  // Built when first read, so holders that only need the session make no workspace requests.
  let karn: KarnWiring | null = null;
  const docCache = new DocCache(platform.files);
  const unwatchDocSession = clearOnSignOut(docCache, session);
  const unwatchShareSession = sweepSharedOnSignOut(platform.files, session);
  let unwatchShareKey = () => {};
  let unwatchVaultKey = () => {};
  let unwatchDocDelete = () => {};
  let fileDeletes: FileDeletes | null = null;
  let unwatchFileDeletes = () => {};
  let stopNameSync = () => {};
  let stopSetUpElsewhere = () => {};
  const reminders = new ReminderScheduler(platform.notifications);
  // `reminderSyncProvider`: from the first signed-in state of the process to the end of the app; after a
  // sign-out the store publishes no loaded state, so the reminders planned stay pending.
  let reminderSync: ReminderSync | null = null;
  let stopSharedWatch = () => {};
  // Started with the workspace (holders that need only the session still make no workspace requests).
  const startReminders = (s: SessionState) => {
    if (s.kind !== 'signedIn' || reminderSync || !karn) return;
    const k = karn;
    let shared = false;
    stopSharedWatch = k.watchWorkspace((_user, open) => {
      shared = open !== null;
    });
    reminderSync = new ReminderSync({ store: k.store, scheduler: reminders, sharedOpen: () => shared });
    reminderSync.start();
  };
  const unwatchReminderSession = session.watchSession(startReminders);
  const smsStatus = new SmsStatus(apiClient, session);
  // The uploader starts at the first signed-in state with the workspace built (holders that need only the
  // session still make no workspace requests), and then lives as long as the container.
  let smsSync: SmsSync | null = null;
  const startSmsSync = (s: SessionState) => {
    if (s.kind !== 'signedIn' || smsSync || !karn) return;
    const k = karn;
    smsSync = new SmsSync({
      karn: k.store,
      api: apiClient,
      signedInUser: () => (session.state.kind === 'signedIn' ? session.state.user.id : null),
      sharedOpen: () => k.workspace.state !== null,
    });
    smsSync.start();
  };
  const unwatchSmsStart = session.watchSession(startSmsSync);
  const karnOf = () => {
    if (!karn) {
      karn = wireKarn(platform, apiClient, session);
      unwatchVaultKey = clearOnVaultLoss(docCache, karn.vault);
      unwatchShareKey = sweepSharedOnKeyLoss(platform.files, karn.vault);
      unwatchDocDelete = clearOnDocumentDelete(docCache, karn.store);
      fileDeletes = new FileDeletes(karn.store);
      unwatchFileDeletes = fileDeletes.follow();
      // `accountNameSyncProvider`: the profile's names follow to the account while a workspace is open.
      stopNameSync = startAccountNameSync(karn.store, session);
      stopSetUpElsewhere = followSetUpElsewhere(onboarded, karn.store);
      startSmsSync(session.state);
      startReminders(session.state);
    }
    return karn;
  };
  let chatHistory: ChatHistoryNotifier | null = null;
  let inquiries: InquiriesHolder | null = null;
  let inquiryHistory: InquiryHistoryNotifier | null = null;
  let lawAddons: LawAddons | null = null;
  const notifsOf = () => {
    notifs ??= createNotificationServices({ api: apiClient, prefs: platform.prefs, session, karn: karnOf().store });
    return notifs;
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
    stack,
    shell,
    limits,
    update,
    reminders,
    sms: {
      status: smsStatus,
      get sync() {
        return smsSync;
      },
    },
    pushOpen,
    get notifs() {
      return notifsOf();
    },
    get chatHistory() {
      chatHistory ??= new ChatHistoryNotifier(chatStore(platform.prefs, platform.secure), session);
      return chatHistory;
    },
    get lawAddons() {
      lawAddons ??= LawAddons.build(platform.prefs);
      return lawAddons;
    },
    get inquiries() {
      inquiries ??= new InquiriesHolder(apiClient, session);
      return inquiries;
    },
    get inquiryHistory() {
      inquiryHistory ??= new InquiryHistoryNotifier(inquiryHistoryStore(platform.prefs, platform.secure), session, () =>
        sweepShared(platform.files),
      );
      return inquiryHistory;
    },
    get karn() {
      return karnOf();
    },
    workspace() {
      const s = session.state;
      if (s.kind !== 'signedIn') return null;
      const k = karnOf();
      return { userId: s.user.id, store: k.store, vault: k.vault.controller };
    },
    async workspaceLoaded() {
      const store = this.workspace()?.store;
      if (!store || store.state.loaded) return;
      await new Promise<void>((done) => {
        const stop = store.subscribe((st) => {
          if (!st.loaded) return;
          stop();
          done();
        });
      });
    },
    docCache,
    get fileDeletes() {
      karnOf();
      return fileDeletes!;
    },
    dispose() {
      unwatchReminderSession();
      reminderSync?.dispose();
      stopSharedWatch();
      unwatchFileDeletes();
      unwatchSmsStart();
      smsSync?.dispose();
      smsStatus.dispose();
      notifs?.dispose();
      chatHistory?.dispose();
      inquiries?.dispose();
      inquiryHistory?.dispose();
      push.dispose();
      stopNameSync();
      stopSetUpElsewhere();
      unwatchVaultKey();
      unwatchShareKey();
      unwatchShareSession();
      unwatchDocDelete();
      unwatchDocSession();
      karn?.dispose();
      unwatchShellUser();
      shell.dispose();
      limits.dispose();
      unwatchUser();
      unwatchPages();
      unwatchStack();
      appLock.dispose();
      session.dispose();
    },
  };
}
