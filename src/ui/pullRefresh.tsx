import { type CSSProperties, type ReactNode, type RefObject, useRef, useState } from 'react';
import { c } from '../core/theme/tokens';
import { Spinner } from './controls';

const TRIGGER = 64;

/**
 * A scrolling body that runs `onRefresh` when pulled down from its top, with the spinner while it runs (at
 * `indicatorTop` from its top edge). Without `onRefresh` it only scrolls.
 */
export function PullRefresh(props: {
  onRefresh?: () => Promise<unknown>;
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
  indicatorTop?: number;
  scrollRef?: RefObject<HTMLDivElement | null>;
}) {
  const own = useRef<HTMLDivElement>(null);
  const body = props.scrollRef ?? own;
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = props.onRefresh;

  const onDown = (y: number) => {
    // Only a pull that starts with the list at its top.
    start.current = refresh && !refreshing && (body.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const onMove = (y: number) => {
    if (start.current !== null) setPull(Math.max(0, Math.min(96, (y - start.current) * 0.6)));
  };
  const onUp = () => {
    const go = start.current !== null && pull >= TRIGGER;
    start.current = null;
    setPull(0);
    if (!go || !refresh) return;
    setRefreshing(true);
    void refresh().finally(() => setRefreshing(false));
  };

  return (
    <div
      ref={body}
      className={props.className}
      onTouchStart={(e) => onDown(e.touches[0]!.clientY)}
      onTouchMove={(e) => onMove(e.touches[0]!.clientY)}
      onTouchEnd={onUp}
      style={{ position: 'relative', overflowY: 'auto', overscrollBehavior: 'contain', ...props.style }}
    >
      {(pull > 0 || refreshing) && (
        <div
          role="status"
          aria-label="در حال تازه‌سازی"
          style={{
            position: 'absolute',
            insetInline: 0,
            insetBlockStart: (props.indicatorTop ?? 8) + (refreshing ? 0 : pull - TRIGGER),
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
