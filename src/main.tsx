import 'vazirmatn/Vazirmatn-font-face.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createContainer } from './app/container';
import { type Destination, openDestination } from './app/destinations';
import { followApp } from './app/kitWiring';
import { MirzoltApp } from './app/root';
import { createDevicePlatform, exposeForTests } from './platform/device';
import { createKit } from './ui/KitRoot';

const app = createContainer(createDevicePlatform());
const kit = createKit(app.platform, app.apiClient);
followApp(app, kit);
exposeForTests(app);
// Test builds also open any page by its destination, for pages whose links are not built yet.
if (import.meta.env.MODE === 'e2e') (globalThis as { __mirzoltOpen?: unknown }).__mirzoltOpen = (d: Destination) => openDestination(app, kit, d);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MirzoltApp app={app} kit={kit} />
  </StrictMode>,
);
