import type { ReactNode } from 'react';

/** Decorations behind a page: clipped to it, so they never widen or scroll it, and never take a touch. */
export function Decor(props: { children: ReactNode }) {
  return (
    <div aria-hidden style={{ position: 'absolute', inset: 0, overflow: 'clip', pointerEvents: 'none' }}>
      {props.children}
    </div>
  );
}
