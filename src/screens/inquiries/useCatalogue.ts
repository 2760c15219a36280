import { useEffect } from 'react';
import { useApp } from '../../app/appContext';
import { useNotifier } from '../../app/useNotifier';
import type { InquiriesState } from '../../karn/inquiries/catalogueHolder';

/**
 * The catalogue, watched (and so fetched) while the view is shown and `active`, and fetched again on each
 * return to the foreground.
 */
export function useCatalogue(active = true): InquiriesState {
  const app = useApp();
  useEffect(() => (active ? app.inquiries.watch() : undefined), [app, active]);
  useEffect(
    () =>
      active
        ? app.platform.lifecycle.onChange((e) => {
            if (e === 'resumed') void app.inquiries.refresh();
          })
        : undefined,
    [app, active],
  );
  return useNotifier(app.inquiries);
}
