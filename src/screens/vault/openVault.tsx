import type { Container } from '../../app/container';
import type { Kit } from '../../ui/kit';
import { VaultPageView } from './pages';
import { type VaultOps, type VaultPage, vaultPage } from './vault-model';

/** The pages `openVault` chooses from, and the passphrase page they lead to. */
export type VaultScreen = VaultPage | 'passphrase';

/** How a vault page closes itself or gives its place to another vault page. */
export interface VaultNav {
  close(): void;
  replace(page: VaultScreen, afterRecovery?: boolean): void;
  /** Opens a page above this one (the passphrase change from the settings page). */
  open(page: VaultScreen): void;
}

/** The vault controller of the moment; it is rebuilt with the session and the open workspace. */
export const vaultOps = (app: Container) => (): VaultOps => app.karn.vault.controller;

function push(app: Container, kit: Kit, page: VaultScreen, afterRecovery = false): Promise<unknown> {
  return app.navigator.push((close) => {
    const nav: VaultNav = {
      close: () => close(),
      replace: (next, after) => {
        close();
        void push(app, kit, next, after);
      },
      open: (next) => void push(app, kit, next),
    };
    return <VaultPageView page={page} afterRecovery={afterRecovery} nav={nav} />;
  }, 'vault');
}

/** The one way into the vault screens: the page follows the phase read now, once. */
export function openVault(app: Container, kit: Kit): Promise<unknown> {
  return push(app, kit, vaultPage(app.karn.vault.state.phase, app.shell.recovery.state !== null));
}

/** The recovery key of a vault whose set-up page was left while the key was made. */
export function openRecoveryPage(app: Container, kit: Kit): Promise<unknown> {
  return push(app, kit, 'recovery');
}
