import type { ReactNode } from 'react';

/** Keeps a button's tap inside a tappable row or card from also reaching the row's own tap. */
export function TapGuard(props: { children: ReactNode }) {
  return (
    // It only stops the clicks of the buttons inside on their way up.
    <span onClick={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()} className="karn-tap-guard">
      {props.children}
    </span>
  );
}
