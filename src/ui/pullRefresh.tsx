// Pull-to-refresh for a scrolling list: a pull that starts at the top and goes far enough runs the refresh,
// with a spinner until it completes.
import { type ReactNode, type RefObject, type TouchEvent, useRef, useState } from 'react';
import { c } from '../core/theme/tokens';
import { Spinner } from './controls';

const PULL_TRIGGER = 64;

export interface PullRefresh {
  /** The scrolling element's ref: a pull counts only while it is scrolled to its top. */
  readonly ref: RefObject<HTMLDivElement | null>;
  readonly handlers: {
    onTouchStart(e: TouchEvent): void;
    onTouchMove(e: TouchEvent): void;
    onTouchEnd(): void;
  };
  /** The spinner to place inside the scrolling element, shown while pulled or refreshing. */
  readonly indicator: ReactNode;
}

export function usePullRefresh(refresh: (() => Promise<unknown>) | undefined, top = 40): PullRefresh {
  const ref = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  // The distance is read back on release from a ref: a quick flick may end before the view has re-rendered.
  const distance = useRef(0);
  const [pull, setPullState] = useState(0);
  const setPull = (d: number) => {
    distance.current = d;
    setPullState(d);
  };
  const [refreshing, setRefreshing] = useState(false);

  const handlers = {
    onTouchStart(e: TouchEvent) {
      start.current = refresh && !refreshing && (ref.current?.scrollTop ?? 0) <= 0 ? e.touches[0]!.clientY : null;
    },
    onTouchMove(e: TouchEvent) {
      if (start.current !== null) setPull(Math.max(0, Math.min(96, (e.touches[0]!.clientY - start.current) * 0.6)));
    },
    onTouchEnd() {
      const go = start.current !== null && distance.current >= PULL_TRIGGER;
      start.current = null;
      setPull(0);
      if (!go || !refresh) return;
      setRefreshing(true);
      void refresh().finally(() => setRefreshing(false));
    },
  };

  const indicator = (pull > 0 || refreshing) && (
    <div
      role="status"
      aria-label="در حال تازه‌سازی"
      style={{
        position: 'absolute',
        insetInline: 0,
        insetBlockStart: top + (refreshing ? 0 : pull - PULL_TRIGGER),
        display: 'flex',
        justifyContent: 'center',
        zIndex: 3,
        pointerEvents: 'none',
      }}
    >
      <span style={{ background: c.surface, borderRadius: '50%', padding: 8, boxShadow: c.raisedShadow, display: 'flex' }}>
        <Spinner size={22} stroke={2.5} color={c.primary} />
      </span>
    </div>
  );
  return { ref, handlers, indicator };
}
