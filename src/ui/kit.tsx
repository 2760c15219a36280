import { createContext, type ReactNode, useContext } from 'react';
import type { ApiClient } from '../core/api/client';
import type { FontScaleSetting, ThemeModeSetting } from '../core/theme/settings';
import type { FeatureGate } from '../karn/config/gate';
import type { Holidays } from '../karn/config/holidays';
import type { Platform } from '../platform';
import type { Modals } from './modals/modals';

/** The calls of the maker's API that the kit itself makes (dictation). */
export type KitApi = Pick<ApiClient, 'uploadMany'>;

/**
 * What the kit's views and modal helpers reach through the view tree: the role of the toolkit's context.
 * The app builds it from its container; tests build it on the memory platform.
 */
export interface Kit {
  platform: Platform;
  modals: Modals;
  themeMode: ThemeModeSetting;
  fontScale: FontScaleSetting;
  features: FeatureGate;
  /** The official calendar, one Jalali year at a time (cached per year for offline use). */
  holidays: Holidays;
  api: KitApi;
}

const KitContext = createContext<Kit | null>(null);

export function KitProvider(props: { kit: Kit; children: ReactNode }) {
  return <KitContext.Provider value={props.kit}>{props.children}</KitContext.Provider>;
}

export function useKit(): Kit {
  const kit = useContext(KitContext);
  if (!kit) throw new Error('useKit outside KitProvider');
  return kit;
}
