/*
 * Starts the app: builds the container on the device platform, creates the interface kit from it,
 * connects the two with `followApp`, then renders. The worker import stays first because imported
 * modules run in order.
 */
import './app/sealWorkerStart';
import 'vazirmatn/Vazirmatn-font-face.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createContainer } from './app/container';
import { followApp } from './app/kitWiring';
import { MirzoltApp } from './app/root';
import { createDevicePlatform, exposeForTests } from './platform/device';
import { createKit } from './ui/KitRoot';

const app = createContainer(createDevicePlatform());
const kit = createKit(app.platform, app.apiClient);
followApp(app, kit);
exposeForTests(app);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MirzoltApp app={app} kit={kit} />
  </StrictMode>,
);
