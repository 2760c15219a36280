// The settings row's way into the tour: it runs at any time, over the page it is started from, and leaves
// the seen flag as it is.
import type { Container } from '../../app/container';
import type { Kit } from '../../ui/kit';
import { showKarnTour } from './showTour';

export const replayTour = (_app: Container, kit: Kit): Promise<void> => showKarnTour(kit);
