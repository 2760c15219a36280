// The frame's width class from the window's size: a phone below 768, a tablet card below 1024, wide from 1024.
import { useEffect, useState } from 'react';
import type { Appearance } from '../platform/appearance/types';

export type WidthClass = 'phone' | 'tablet' | 'wide';

export function widthClass(width: number): WidthClass {
  return width < 768 ? 'phone' : width < 1024 ? 'tablet' : 'wide';
}

/** Rebuilds the caller only when the class changes, not on every resize within it. */
export function useWidthClass(appearance: Appearance): WidthClass {
  const [cls, setCls] = useState(() => widthClass(appearance.windowSize().width));
  useEffect(() => {
    setCls(widthClass(appearance.windowSize().width));
    return appearance.onWindowSizeChange((s) => setCls(widthClass(s.width)));
  }, [appearance]);
  return cls;
}
