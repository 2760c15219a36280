import { type DependencyList, useEffect, useRef } from 'react';
import { afterNextFrame } from '../core/util/afterFrame';

/**
 * Runs `work` in a task after the next frame once the view is on screen (and again when `deps` change), unless
 * the view left meanwhile: work the view's first frame does not show waits until that frame is drawn.
 */
export function useAfterFrame(work: () => void, deps: DependencyList): void {
  const latest = useRef(work);
  latest.current = work;
  useEffect(() => {
    let live = true;
    afterNextFrame(() => {
      if (live) latest.current();
    });
    return () => {
      live = false;
    };
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what the work follows.
  }, deps);
}
