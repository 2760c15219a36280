import { useEffect } from 'react';
import { useApp } from '../../app/appContext';
import { useNotifier } from '../../app/useNotifier';
import type { InquiriesState } from '../../karn/inquiries/catalogueHolder';

/** The catalogue, watched (and so fetched) while the view is shown, and fetched again on each return to the foreground. */
export function useCatalogue(): InquiriesState {
  const app = useApp();
  useEffect(() => app.inquiries.watch(), [app]);
  useEffect(
    () =>
      app.platform.lifecycle.onChange((e) => {
        if (e === 'resumed') void app.inquiries.refresh();
      }),
    [app],
  );
  return useNotifier(app.inquiries);
}
