import 'vazirmatn/Vazirmatn-font-face.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { createContainer } from './app/container';
import { createDevicePlatform, exposeForTests } from './platform/device';

const container = createContainer(createDevicePlatform());
exposeForTests(container);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App container={container} />
  </StrictMode>,
);
