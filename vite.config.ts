/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { licensesPlugins } from './scripts/licenses.mjs';
import { databasePreloadPlugin } from './scripts/preload_hints.mjs';
import { messageCatalogsPlugin } from './scripts/message_catalogs.mjs';
import {
  contentSecurityPolicyPlugin,
  responseHeaders,
  serviceWorkerPrecachePlugin,
  sourceMapsAsidePlugin,
} from './scripts/vite_web_app.mjs';

// Date logic is tested in Japan's zone unless a test switches zones itself.
process.env.TZ ??= 'Asia/Tokyo';

// Browser tests build their harness pages beside the app; the app's own build leaves them out.
const harnessPages: Record<string, string> =
  process.env.KERBLY_E2E_HARNESS === '1'
    ? { 'harness-storage': 'e2e/harness/storage.html', 'harness-notifications': 'e2e/harness/notifications.html' }
    : {};

// The licences of every package the page and its workers ship, for the app's about page.
const licenses = licensesPlugins();

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    messageCatalogsPlugin(),
    contentSecurityPolicyPlugin(),
    licenses.plugin(),
    databasePreloadPlugin(),
    serviceWorkerPrecachePlugin(),
    // No build publishes source maps; the start-up benchmark asks for them in a folder of its own.
    sourceMapsAsidePlugin(mode === 'phone' ? undefined : process.env.KERBLY_SOURCE_MAPS_DIR),
  ],
  build: {
    target: 'es2022',
    ...(Object.keys(harnessPages).length > 0
      ? { rolldownOptions: { input: { main: 'index.html', ...harnessPages } } }
      : {}),
  },
  // The browser build (production mode) runs only in browsers, the phone shells get `--mode phone`:
  // it names its platform without Capacitor's bridge code (tests keep asking Capacitor).
  resolve: {
    alias:
      mode === 'production'
        ? [
            {
              find: /^\.\/native_platform_name$/,
              replacement: fileURLToPath(new URL('./src/platform/native_platform_name.web.ts', import.meta.url)),
            },
          ]
        : [],
  },
  worker: { format: 'es', plugins: () => [licenses.workerPlugin()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // KERBLY_PUBLIC_URL: the web app's public address, where share links lead (see the README).
  envPrefix: ['VITE_', 'KERBLY_PUBLIC_'],
  // `npm start` serves the build with the headers every deployment should send (see the README).
  preview: { host: '127.0.0.1', headers: { ...responseHeaders } },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mjs}'],
    environment: 'node',
    setupFiles: ['src/i18n/test_setup.ts'],
    testTimeout: 20000,
  },
}));
