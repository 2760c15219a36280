import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The app's two API addresses come from build configuration; the defaults point at the development server.
const primary = process.env.MIRZOLT_API_PRIMARY ?? 'http://127.0.0.1:8787/api/v1';
const failover = process.env.MIRZOLT_API_FAILOVER ?? 'http://127.0.0.1:8788/api/v1';
// Set for Android builds whose project carries its Firebase file: without one, asking for a push token ends
// the app natively, so push stays off.
const pushConfigured = process.env.MIRZOLT_FIREBASE === 'true';

// The kit's showcase page ships only in development and test builds ("e2e"), never in a production build.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: {
    __API_PRIMARY__: JSON.stringify(primary),
    __API_FAILOVER__: JSON.stringify(failover),
    __PUSH_CONFIGURED__: JSON.stringify(pushConfigured),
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
