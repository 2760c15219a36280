import type { ReactNode } from 'react';
import { useNotifier } from '../app/useNotifier';
import type { ApiClient } from '../core/api/client';
import { FontScaleSetting, ThemeModeSetting } from '../core/theme/settings';
import { FeatureGate } from '../karn/config/gate';
import { Holidays } from '../karn/config/holidays';
import type { Platform } from '../platform';
import { type Kit, KitProvider } from './kit';
import { ModalHost } from './modals/host';
import { Modals } from './modals/modals';
import { KarnThemeRoot, useThemeBrightness } from './theme';
import './kit.css';

/** The kit's state holders over a platform and the API client; the container keeps one set for the app. */
export function createKit(platform: Platform, api: Pick<ApiClient, 'get' | 'uploadMany'>): Kit {
  return {
    platform,
    api,
    modals: new Modals(platform.back),
    themeMode: new ThemeModeSetting(platform.prefs),
    fontScale: new FontScaleSetting(platform.prefs),
    features: new FeatureGate(api, platform.prefs),
    holidays: new Holidays(api, platform.prefs),
  };
}

function Themed(props: { kit: Kit; children: ReactNode; frame?: ((inner: ReactNode) => ReactNode) | undefined }) {
  const mode = useNotifier(props.kit.themeMode);
  const scale = useNotifier(props.kit.fontScale);
  const brightness = useThemeBrightness(mode, props.kit.platform.appearance);
  return (
    <KarnThemeRoot brightness={brightness} textScale={scale}>
      {(props.frame ?? ((inner) => inner))(
        <>
          {props.children}
          <ModalHost />
        </>,
      )}
    </KarnThemeRoot>
  );
}

/**
 * The root of every kit view: the kit's services, the theme in effect with the text scale, and the modals.
 * `frame` wraps the pages together with the sheets and dialogs (the app's wide-screen card).
 */
export function KitRoot(props: { kit: Kit; children: ReactNode; frame?: (inner: ReactNode) => ReactNode }) {
  return (
    <KitProvider kit={props.kit}>
      <Themed kit={props.kit} frame={props.frame}>
        {props.children}
      </Themed>
    </KitProvider>
  );
}
