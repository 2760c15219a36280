import type { ApiClient } from '../../core/api/client';
import { APP_ID, buildNumber } from '../../core/appInfo';
import { Notifier } from '../../core/notifier';
import { debug } from '../../core/util/debug';
import type { Installer } from '../../platform/installer/types';
import type { Preferences } from '../../platform/prefs/types';
import { type InstallChannel, installChannelOf } from './channel';
import { type KarnUpdate, karnUpdateFromJson } from './karnUpdate';

/** The channel and the update answer, each asked once per process; every failure is none, silently. */
export class UpdateCheck {
  private channelOnce: Promise<InstallChannel> | null = null;
  private answerOnce: Promise<KarnUpdate | null> | null = null;

  constructor(
    private readonly api: Pick<ApiClient, 'get'>,
    private readonly installer: Installer,
  ) {}

  /** `installChannelProvider`: how this copy was installed. */
  channel(): Promise<InstallChannel> {
    this.channelOnce ??= this.installer.installerPackage().then(installChannelOf, (err) => {
      debug('update', 'installer unknown: ', err);
      return 'direct' as const;
    });
    return this.channelOnce;
  }

  /** `karnUpdateProvider`: the server's answer for this channel and build, or null. */
  answer(): Promise<KarnUpdate | null> {
    this.answerOnce ??= this.channel()
      .then((channel) =>
        this.api.get('/app/update', { query: { app: APP_ID, channel, build: buildNumber() } }),
      )
      .then(karnUpdateFromJson, (err) => {
        debug('update', 'update check failed: ', err);
        return null;
      });
    return this.answerOnce;
  }
}

export const DISMISSED_KEY = 'mirzolt.update_dismissed_code';

/**
 * The build number of the last optional release put off: null until read, -1 when none. A failed read counts
 * as none; the write is not waited for.
 */
export class DismissedUpdate extends Notifier<number | null> {
  private loading: Promise<void> | null = null;

  constructor(private readonly prefs: Preferences) {
    super(null);
  }

  load(): Promise<void> {
    this.loading ??= this.prefs.get(DISMISSED_KEY).then(
      (v) => {
        if (this.state !== null) return;
        const n = v === null ? -1 : Number.parseInt(v, 10);
        this.emit(Number.isSafeInteger(n) ? n : -1);
      },
      (err) => {
        debug('update', 'put-off release unreadable: ', err);
        if (this.state === null) this.emit(-1);
      },
    );
    return this.loading;
  }

  dismiss(versionCode: number): void {
    this.emit(versionCode);
    this.prefs.set(DISMISSED_KEY, String(versionCode)).catch((err) => debug('update', 'write failed: ', err));
  }
}
