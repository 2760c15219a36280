// The bottom bar's items carry these, so the tour finds their boxes; made once for the life of the process.
import { createRef, type RefObject } from 'react';

/** `tourTabKeys`: "tour-tab-0" … "tour-tab-4", one per tab in tab order. */
export const tourTabKeys: readonly RefObject<HTMLButtonElement | null>[] = [0, 1, 2, 3, 4].map(() => createRef<HTMLButtonElement>());
