import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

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

// The kit's showcase page ships only in development and test builds ("e2e"), never in a production build.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: {
    __API_PRIMARY__: JSON.stringify(primary),
    __API_FAILOVER__: JSON.stringify(failover),
    __PUSH_CONFIGURED__: JSON.stringify(pushConfigured),
    __PORTAL_RELAY__: JSON.stringify(portalRelay(mode)),
    __PORTAL_HOSTS__: JSON.stringify(portalHosts(mode)),
  },
  server: { host: '127.0.0.1', port: Number(process.env.MIRZOLT_APP_PORT ?? 5173), strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: false,
    rollupOptions: { input: mode === 'production' ? ['index.html'] : ['index.html', 'showcase.html'] },
  },
  worker: { format: 'es' },
}));
