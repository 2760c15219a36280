import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

// The app's two API addresses come from build configuration; the defaults point at the development server.
const primary = process.env.MIRZOLT_API_PRIMARY ?? 'http://127.0.0.1:8787/api/v1';
const failover = process.env.MIRZOLT_API_FAILOVER ?? 'http://127.0.0.1:8788/api/v1';
// Set for Android builds whose project carries its Firebase file: without one, asking for a push token ends
// the app natively, so push stays off.
const pushConfigured = process.env.MIRZOLT_FIREBASE === 'true';

// The judiciary portal's hosts ("identity,cases,notices"). Development and test builds default to the
// development server's stand-in portal and reach it through its relay; a production build has a portal only
// when the names are given, and never a relay (the browser then has no portal at all).
const standInHosts = 'idp.portal.test,cases.portal.test,notices.portal.test';
const portalHosts = (mode: string) => process.env.MIRZOLT_PORTAL_HOSTS ?? (mode === 'production' ? '' : standInHosts);
const portalRelay = (mode: string) => (mode === 'production' ? '' : `${primary}/__dev/portal/relay`);

// The weights the app draws with. Each font is otherwise asked for only once a layout needs it, and every one
// that arrives lays the Persian text out again ("swap"), the last ones after home is on the screen.
const DRAWN_WEIGHTS = /Vazirmatn-(Regular|Medium|SemiBold|Bold|ExtraBold|Black)-[\w-]+\.woff2$/;

function preloadFonts(): Plugin {
  let base = '/';
  return {
    name: 'mirzolt-preload-fonts',
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) =>
        Object.keys(ctx.bundle ?? {})
          .filter((name) => DRAWN_WEIGHTS.test(name))
          .map((name) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `${base}${name}`, crossorigin: '' },
            injectTo: 'head' as const,
          })),
    },
  };
}

// The kit's showcase page ships only in development and test builds ("e2e"), never in a production build.
export default defineConfig(({ mode }) => ({
  plugins: [react(), preloadFonts()],
  define: {
    __API_PRIMARY__: JSON.stringify(primary),
    __API_FAILOVER__: JSON.stringify(failover),
    __PUSH_CONFIGURED__: JSON.stringify(pushConfigured),
    __PORTAL_RELAY__: JSON.stringify(portalRelay(mode)),
    __PORTAL_HOSTS__: JSON.stringify(portalHosts(mode)),
  },
  server: { host: '127.0.0.1', port: Number(process.env.MIRZOLT_APP_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: false,
    rollupOptions: { input: mode === 'production' ? ['index.html'] : ['index.html', 'showcase.html'] },
  },
  worker: { format: 'es' },
}));
