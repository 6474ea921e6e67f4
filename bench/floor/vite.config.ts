import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The start-up benchmark's floor page, built on its own (so it shares no chunk with the app) into
// the app's build folder under bench-floor/ (KERBLY_BENCH_OUT_DIR, else dist).
const outDir = resolve(process.env.KERBLY_BENCH_OUT_DIR ?? 'dist', 'bench-floor');

export default defineConfig({
  root: import.meta.dirname,
  base: '/bench-floor/',
  plugins: [react()],
  build: { target: 'es2022', outDir, emptyOutDir: true },
  logLevel: 'error',
});
