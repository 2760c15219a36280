import '../screens/screens.css';
import './themeFade.css';
import { UpdateGate } from '../screens/update/updateGate';
import type { Kit } from '../ui/kit';
import { KitRoot } from '../ui/KitRoot';
import { AppProvider } from './appContext';
import type { Container } from './container';
import { Gate } from './gateView';
import { PhoneFrame } from './phoneFrame';
import { FollowSystemBars } from './systemBars';

/**
 * The application root: Persian and right to left (the page says so), the light or dark theme of the chosen
 * mode with the chosen text scale, the wide-screen frame, the update gate, and the start gate as its first page.
 */
export function MirzoltApp(props: { app: Container; kit: Kit }) {
  return (
    <AppProvider app={props.app}>
      {/* Every touch anywhere, sheets and dialogs included, restarts the lock's idle clock; none is taken. */}
      <div onPointerDownCapture={() => props.app.appLock.touched()}>
        {/* Sheets and dialogs open inside the wide-screen card, over the pages they belong to. */}
        <KitRoot kit={props.kit} frame={(inner) => <PhoneFrame>{inner}</PhoneFrame>}>
          <FollowSystemBars bars={props.app.platform.systemBars} />
          {/* Inside the frame, over every page: the update notice, or the bar under the app. */}
          <UpdateGate>
            <Gate />
          </UpdateGate>
        </KitRoot>
      </div>
    </AppProvider>
  );
}
