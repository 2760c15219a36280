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
// Test builds: an opener of the invoice form, whose own pages (matter, finance) come later.
if (import.meta.env.MODE === 'e2e') {
  void import('./ui/forms').then(({ editInvoice }) => {
    const forms = { invoice: (matterId: string) => editInvoice({ kit, store: app.karn.store }, matterId) };
    (globalThis as { __mirzoltForms?: unknown }).__mirzoltForms = forms;
  });
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MirzoltApp app={app} kit={kit} />
  </StrictMode>,
);
