// The shell's first frame starts the tour once per user on this installation; never beside the sidebar.
import { type ReactNode, useEffect } from 'react';
import { useApp } from '../../app/appContext';
import { useSidebarScope } from '../../app/sidebarScope';
import { maybeShowKarnTour } from '../../karn/tour';
import { useKit } from '../../ui';
import { showKarnTour } from './showTour';

export function TourOnce(props: { children: ReactNode }) {
  const app = useApp();
  const kit = useKit();
  const sidebar = useSidebarScope();
  // Only the scope at the shell's first frame counts.
  // biome-ignore lint/correctness/useExhaustiveDependencies: run once, when the shell is first shown
  useEffect(() => {
    let shown = true;
    const s = app.session.state;
    if (!sidebar && s.kind === 'signedIn') {
      void maybeShowKarnTour({
        automated: app.platform.automation.automated(),
        prefs: app.platform.prefs,
        userId: s.user.id,
        wait: (ms) => new Promise((done) => setTimeout(done, ms)),
        shown: () => shown,
        show: () => showKarnTour(kit),
      });
    }
    return () => {
      shown = false;
    };
  }, []);
  return <>{props.children}</>;
}
