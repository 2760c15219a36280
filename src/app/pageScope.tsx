import { createContext, type ReactNode, useContext, useLayoutEffect, useRef } from 'react';
import { useKit } from '../ui/kit';
import { useApp } from './appContext';

const PageId = createContext<number | null>(null);

/** Tells the views of a pushed page which page they are on. */
export function PageScope(props: { id: number; children: ReactNode }) {
  return <PageId.Provider value={props.id}>{props.children}</PageId.Provider>;
}

/** The id of the pushed page the view is on, or null outside one. */
export function usePageId(): number | null {
  return useContext(PageId);
}

/**
 * While `active`, the page refuses back: the system back only calls `onRefused`, and the navigator's
 * `popToRoot` leaves the page in place. Signing out still closes it.
 */
export function useRefuseBack(active: boolean, onRefused: () => void): void {
  const app = useApp();
  const kit = useKit();
  const id = useContext(PageId);
  const refused = useRef(onRefused);
  refused.current = onRefused;
  // In place at commit: a back pressed between paint and a passive effect would leave the page.
  useLayoutEffect(() => {
    if (!active) return;
    const unhold = id === null ? () => {} : app.navigator.hold(id);
    let release = () => {};
    const guard = () => {
      release = kit.platform.back.push(guard);
      refused.current();
    };
    release = kit.platform.back.push(guard);
    return () => {
      release();
      unhold();
    };
  }, [active, id, app, kit]);
}
