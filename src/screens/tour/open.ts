// The settings row's way into the tour: it runs at any time and leaves the seen flag as it is. The tour
// shows the frame's controls, so it starts on the shell's home tab: the pages above it (the settings page)
// close first, and the tour waits for them to leave the screen.
import type { Container } from '../../app/container';
import { sessionKey } from '../../auth/session';
import type { Kit } from '../../ui/kit';
import { showKarnTour } from './showTour';

export const REPLAY_DELAY_MS = 450;

export const replayTour = async (app: Container, kit: Kit): Promise<void> => {
  app.navigator.popToRoot();
  app.shell.tabs.set(0);
  const session = sessionKey(app.session.state);
  await new Promise((resolve) => setTimeout(resolve, REPLAY_DELAY_MS));
  // Signed out (or another account) meanwhile: the frame the tour would point at is gone.
  if (app.session.state.kind !== 'signedIn' || sessionKey(app.session.state) !== session) return;
  await showKarnTour(kit);
};
