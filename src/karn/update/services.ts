/*
 * Joins the platform's adapters, the API client and the configured hosts into one object. The
 * check and the put-off record are built at once, while the updater waits for the first read of
 * `apk`.
 */
import type { ApiClient } from '../../core/api/client';
import type { AppConfig } from '../../core/api/config';
import type { Platform } from '../../platform';
import { ApkUpdater } from './apkUpdater';
import type { PackageRules } from './packageUrl';
import { DismissedUpdate, UpdateCheck } from './updateCheck';

/** The update check, the put-off release and the one package updater of the process. */
export interface UpdateServices {
  readonly check: UpdateCheck;
  readonly dismissed: DismissedUpdate;
  /** `ApkUpdater::instance`, created at first use. */
  readonly apk: ApkUpdater;
}

export function createUpdateServices(
  platform: Platform,
  api: Pick<ApiClient, 'get'>,
  config: Pick<AppConfig, 'primaryBaseUrl' | 'failoverBaseUrl'>,
  rules: PackageRules,
): UpdateServices {
  let apk: ApkUpdater | null = null;
  return {
    check: new UpdateCheck(api, platform.installer),
    dismissed: new DismissedUpdate(platform.prefs),
    get apk() {
      // Later reads must get this same instance: it holds the abort token and progress of a
      // running download, which a second updater would not see.
      apk ??= new ApkUpdater({
        files: platform.files,
        downloads: platform.downloads,
        opener: platform.opener,
        config,
        rules,
      });
      return apk;
    },
  };
}
