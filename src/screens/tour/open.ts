// The settings row's way into the tour: it runs at any time and leaves the seen flag as it is. The tour
// shows the frame's controls, so it starts on the shell: the pages above it (the settings page) close first.
import type { Container } from '../../app/container';
import type { Kit } from '../../ui/kit';
import { showKarnTour } from './showTour';

export const replayTour = (app: Container, kit: Kit): Promise<void> => {
  app.navigator.popToRoot();
  return showKarnTour(kit);
};
