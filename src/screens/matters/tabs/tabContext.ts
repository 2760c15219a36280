// What every tab of the matter page works with: the app, the kit, the store as the forms take it, and whether
// the tab is still shown when a question or a sheet comes back.
import { useApp } from '../../../app/appContext';
import { useMounted } from '../../../app/useMounted';
import type { KarnRecord } from '../../../karn/record';
import type { KarnState } from '../../../karn/state';
import { useKit } from '../../../ui';

/** The props of every tab: the workspace state and the matter as the page last built them. */
export interface TabProps {
  state: KarnState;
  matter: KarnRecord;
}

export function useTab() {
  const app = useApp();
  const kit = useKit();
  const mounted = useMounted();
  const store = app.karn.store;
  return { app, kit, mounted, store, ctx: { kit, store }, page: { app, kit } };
}
