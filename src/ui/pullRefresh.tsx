import { type CSSProperties, type ReactNode, type RefObject, useRef, useState } from 'react';
import { c } from '../core/theme/tokens';
import { Spinner } from './controls';

const PULL_TRIGGER = 64;

/**
 * A scrolling box with optional pull-to-refresh: a pull that starts with the list at its top and goes far
 * enough calls `onRefresh`, and the indicator stays until its promise settles.
 */
export function PullScroll(props: {
  children: ReactNode;
  onRefresh?: () => Promise<unknown>;
  className?: string;
  style?: CSSProperties;
  /** The scrolling element, for callers that scroll it themselves. */
  scrollRef?: RefObject<HTMLDivElement | null>;
}) {
  const own = useRef<HTMLDivElement>(null);
  const list = props.scrollRef ?? own;
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = props.onRefresh;

  const onDown = (y: number) => {
    start.current = refresh && !refreshing && (list.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const onMove = (y: number) => {
    if (start.current !== null) setPull(Math.max(0, Math.min(96, (y - start.current) * 0.6)));
  };
  const onUp = () => {
    const go = start.current !== null && pull >= PULL_TRIGGER;
    start.current = null;
    setPull(0);
    if (!go || !refresh) return;
    setRefreshing(true);
    void refresh().finally(() => setRefreshing(false));
  };

  return (
    <div
      ref={list}
      className={props.className}
      onTouchStart={(e) => onDown(e.touches[0]!.clientY)}
      onTouchMove={(e) => onMove(e.touches[0]!.clientY)}
      onTouchEnd={onUp}
      style={{ overflowY: 'auto', overscrollBehavior: 'contain', ...props.style }}
    >
      {(pull > 0 || refreshing) && (
        <div
          role="status"
          aria-label="در حال تازه‌سازی"
          style={{
            position: 'absolute',
            insetInline: 0,
            insetBlockStart: 40 + (refreshing ? 0 : pull - PULL_TRIGGER),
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
      )}
      {props.children}
    </div>
  );
}
