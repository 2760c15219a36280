// The kit's showcase, built only in development and test builds: every control in one theme per page, so the
// browser tests can screenshot them. ?theme=light|dark&part=controls|cards|…
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserBackButton } from '../../platform/back/browser';
import { browserImages } from '../../platform/images/browser';
import { createMemoryPlatform } from '../../platform/memory';
import { createKit } from '../KitRoot';
import { Showcase } from './Showcase';

const params = new URLSearchParams(location.search);
// Memory storage (nothing of the showcase is kept) with the browser's real back button.
const platform = { ...createMemoryPlatform(), back: new BrowserBackButton() };
platform.appearance.setSystemDark(params.get('theme') === 'dark');
const kit = createKit(platform, {
  get: async () => ({ features: { calculators: { enabled: false, label: 'میرزلت: ماشین‌حساب‌ها' } } }),
  uploadMany: async () => ({ text: 'متن نمونه' }),
});
void kit.features.load(1);
// The browser tests drive the real image workers from here.
(globalThis as { __kitImages?: unknown }).__kitImages = browserImages();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Showcase kit={kit} part={params.get('part') ?? 'controls'} />
  </StrictMode>,
);
