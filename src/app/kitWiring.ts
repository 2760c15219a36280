import type { Kit } from '../ui/kit';
import type { Container } from './container';

/**
 * Keeps the kit's content switches in step with the app: the signed-in user's configuration is fetched at
 * every new session, and the shared areas follow the open workspace. Returns the unsubscribe.
 */
export function followApp(app: Container, kit: Kit): () => void {
  const userOf = () => (app.session.state.kind === 'signedIn' ? app.session.state.user.id : null);
  void kit.features.load(userOf());
  const offSession = app.session.watchSession(() => void kit.features.load(userOf()));
  const offWorkspace = app.karn.watchWorkspace((_user, shared) =>
    kit.features.setShared(shared ? { areas: shared.areas } : null),
  );
  return () => {
    offSession();
    offWorkspace();
  };
}
