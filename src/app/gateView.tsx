import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { LockScreen } from '../screens/lockScreen';
import { OnboardingScreen } from '../screens/onboarding';
import { LoginScreen } from '../screens/signIn';
import { Shell } from '../screens/shell';
import { Splash } from '../screens/splash';
import { debug } from '../core/util/debug';
import { askNotificationsOnce } from '../karn/push';
import { useKit } from '../ui/kit';
import { useApp } from './appContext';
import { type GatePage, gatePage } from './gate';
import { PageScope } from './pageScope';
import { ShownScope, useNotifier } from './useNotifier';

function usePage(): GatePage {
  const app = useApp();
  const session = useNotifier(app.session, (s) => s.kind);
  const lockKnown = useNotifier(app.appLock, (l) => l.known);
  const locked = useNotifier(app.appLock, (l) => l.locked);
  const onboarded = useNotifier(app.onboarded);
  return gatePage({ session, lockKnown, locked, onboarded });
}

const PAGE = { position: 'absolute', inset: 0, isolation: 'isolate' } as const;
// A page under another is not drawn: every page covers the one below whole, and the browser would otherwise
// lay out and paint it on every frame of the page on top. Its state (scroll places too) stays.
const COVERED = { ...PAGE, contentVisibility: 'hidden' } as const;

/**
 * The start gate: swaps its own page between the splash, sign-in, onboarding and the signed-in page, keeps
 * the pushed pages above it, and lays the lock screen over everything while the app is locked.
 */
export function Gate() {
  const app = useApp();
  const kit = useKit();
  const page = usePage();
  const pages = useNotifier(app.navigator);
  const locked = page === 'lock';
  // Watching the screenshot block applies the stored choice from the start.
  useNotifier(app.secureScreen);

  useEffect(
    () =>
      app.platform.lifecycle.onChange((event) => {
        if (event === 'paused') {
          // The process may be ended in the background: an edit still waiting on its save delay is written now.
          if (app.session.state.kind === 'signedIn') void app.workspace()?.store.flush();
          return app.appLock.backgrounded();
        }
        app.appLock.resumed();
        // Back in the foreground: fetch what changed meanwhile, also behind a lock screen.
        if (app.session.state.kind !== 'signedIn') return;
        void app.workspace()?.store.sync();
        kit.features.refresh().catch((err) => debug('gate', 'content switches refresh failed: ', err));
        app.notifs.announcements.invalidate();
      }),
    [app, kit],
  );

  // After each signed-in frame (behind the lock screen and onboarding too): the notification permission,
  // asked once per installation, then push messages; both guard themselves against repeated calls.
  const signedIn = useNotifier(app.session, (s) => s.kind === 'signedIn');
  const asked = useRef(false);
  useEffect(() => {
    if (!signedIn) return;
    const ask = asked.current ? Promise.resolve() : askNotificationsOnce(app.platform.prefs, app.reminders);
    asked.current = true;
    // Asked through the reminders, which make their channel first; push asks for the same permission
    // after the question, so the system shows it once.
    void ask.then(() => app.push.init());
  });

  useEffect(() => app.platform.lifecycle.guardLeave(() => app.workspace()?.store.saving ?? false), [app]);

  // Sheets and dialogs of the pages below must not show over the lock screen; they stay open beneath it, with
  // what was typed in them, and show again once unlocked.
  // Signing out (from the lock screen too) closes them: nothing of the session shows over the sign-in page.
  const signedOut = page === 'signIn';
  useLayoutEffect(() => {
    if (locked) {
      kit.modals.cover();
      // The system back reaches nothing beneath the lock screen (its own dialogs, opened later, still close).
      let release = () => {};
      const swallow = () => {
        release = kit.platform.back.push(swallow);
      };
      swallow();
      return () => release();
    }
    if (signedOut) {
      for (let i = kit.modals.state.layers.length; i > 0; i--) kit.modals.closeTop();
    }
    kit.modals.uncover();
  }, [locked, signedOut, kit]);

  const base: Record<Exclude<GatePage, 'lock'>, () => ReactNode> = {
    splash: () => <Splash />,
    signIn: () => <LoginScreen />,
    onboarding: () => <OnboardingScreen />,
    shell: () => <Shell />,
  };
  const under = locked ? (app.onboarded.state ? 'shell' : app.onboarded.state === false ? 'onboarding' : 'splash') : page;

  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {/* Each page is a layer of its own: what a page raises (its bar, a floating button) stays under the pages above. */}
      {/* A page under another follows no store changes, as a hidden tab: a write redraws only the page on top,
          and the one below catches up when it shows again. */}
      <div style={pages.length > 0 ? COVERED : PAGE} inert={locked || pages.length > 0 || undefined} aria-hidden={locked || undefined}>
        <ShownScope.Provider value={pages.length === 0}>{base[under as Exclude<GatePage, 'lock'>]()}</ShownScope.Provider>
      </div>
      {pages.map((p, i) => (
        <div
          key={p.id}
          style={i < pages.length - 1 ? COVERED : PAGE}
          inert={locked || i < pages.length - 1 || undefined}
          aria-hidden={locked || undefined}
        >
          <ShownScope.Provider value={i === pages.length - 1}>
            <PageScope id={p.id}>{p.view}</PageScope>
          </ShownScope.Provider>
        </div>
      ))}
      {locked && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <LockScreen />
        </div>
      )}
    </div>
  );
}
