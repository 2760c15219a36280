// Showing a tour: one layer of the kit's modal host, so it opens inside the wide-screen card, the system back
// ends it and the lock screen covers it.
import { karnTourSteps, type TourStep } from '../../karn/tour';
import type { Kit } from '../../ui/kit';
import { tourTabKeys } from './keys';
import { TourLayer } from './tourLayer';

/** Shows the steps that have a target now; completes when the tour ends (at once when none has). */
export async function showTour(kit: Pick<Kit, 'modals'>, steps: readonly TourStep[]): Promise<void> {
  await kit.modals.open<unknown>('overlay', 'تور راهنمای برنامه', (handle) => <TourLayer steps={steps} handle={handle} />);
}

/** The frame's tour, built anew for each run. */
export function showKarnTour(kit: Pick<Kit, 'modals'>): Promise<void> {
  return showTour(kit, karnTourSteps(tourTabKeys));
}
