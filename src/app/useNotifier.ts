import { useStore } from 'zustand';
import type { Notifier } from '../core/notifier';

/** Subscribes a view to a notifier; the selector should return a stable value so the view rebuilds rarely. */
export function useNotifier<S, T = S>(notifier: Notifier<S>, selector: (s: S) => T = (s) => s as unknown as T): T {
  return useStore(notifier.store, selector);
}
