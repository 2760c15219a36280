// The document operations of the open workspace, for the screens: the store's remote, the vault's standing, the
// app's cache of downloaded files.
import type { Container } from '../../app/container';
import { workspaceFiles } from '../../karn/docs/sources';
import { type DocContext, docDeps } from '../../ui/forms';
import type { Kit } from '../../ui/kit';

export function docContextOf(app: Container, kit: Kit): DocContext {
  const store = app.karn.store;
  return { kit, store, docs: docDeps(kit, { store, cache: app.docCache, ...workspaceFiles({ store, vault: app.karn.vault }) }) };
}
