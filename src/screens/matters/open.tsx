// The ways into a matter's page and a client's page: each pushes the page on the app's navigator.
import type { Container } from '../../app/container';
import { clampTab } from '../../karn/matters/page';
import type { Kit } from '../../ui/kit';
import { ClientScreen } from './clientScreen';
import { MatterScreen } from './matterScreen';

/** What opening a page needs: the app's container (its navigator) and the kit of the screen below. */
export interface PageContext {
  readonly app: Container;
  readonly kit: Kit;
}

/** Pushes the matter's page on the given tab (0..7; anything else clamped); completes when it closes. */
export function openMatter(ctx: PageContext, matterId: string, opts: { tab?: number } = {}): Promise<void> {
  const tab = clampTab(opts.tab ?? 0);
  return ctx.app.navigator
    .push<void>((close) => <MatterScreen matterId={matterId} tab={tab} close={close} />, 'matter')
    .then(() => undefined);
}

/** Pushes the client's page; completes when it closes. */
export function openClient(ctx: PageContext, clientId: string): Promise<void> {
  return ctx.app.navigator
    .push<void>((close) => <ClientScreen clientId={clientId} close={close} />, 'client')
    .then(() => undefined);
}
