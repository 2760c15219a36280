import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { Notifier } from '../core/notifier';

/**
 * False inside a part of the screen that is kept but not shown (a hidden tab): its views keep what they last
 * showed and follow no changes until it shows again, so an edit redraws only what can be seen.
 */
export const ShownScope = createContext(true);

/** Subscribes a view to a notifier; the selector should return a stable value so the view rebuilds rarely. */
export function useNotifier<S, T = S>(notifier: Notifier<S>, selector: (s: S) => T = (s) => s as unknown as T): T {
  const shown = useContext(ShownScope);
  const store = notifier.store;
  const last = useRef<{ store: unknown; value: T } | null>(null);
  const subscribe = useCallback((changed: () => void) => (shown ? store.subscribe(changed) : () => {}), [store, shown]);
  const read = () => {
    const held = last.current;
    return shown || !held || held.store !== store ? selector(store.getState()) : held.value;
  };
  const value = useSyncExternalStore(subscribe, read, read);
  last.current = { store, value };
  return value;
}
