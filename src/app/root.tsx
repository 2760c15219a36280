import 'vazirmatn/Vazirmatn-font-face.css';
import '../screens/screens.css';
import { useNotifier } from './useNotifier';
import { KarnThemeRoot, useThemeBrightness } from '../ui/theme';
import { KitProvider, type Kit } from '../ui/kit';
import { ModalHost } from '../ui/modals/host';
import { AppProvider } from './appContext';
import type { Container } from './container';
import { Gate } from './gateView';
import { PhoneFrame } from './phoneFrame';

/**
 * The application root: Persian, right to left, the light or dark theme of the chosen mode, the chosen text
 * scale, the wide-screen frame, and the start gate as its first page.
 */
export function MirzoltApp(props: { app: Container; kit: Kit }) {
  const { app, kit } = props;
  const mode = useNotifier(kit.themeMode);
  const scale = useNotifier(kit.fontScale);
  const brightness = useThemeBrightness(mode, app.platform.appearance);

  return (
    <AppProvider app={app}>
      <KitProvider kit={kit}>
        <KarnThemeRoot brightness={brightness} textScale={scale}>
          <PhoneFrame>
            <Gate />
            <ModalHost />
          </PhoneFrame>
        </KarnThemeRoot>
      </KitProvider>
    </AppProvider>
  );
}
