import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The calendar benchmark's page, built on its own into KERBLY_BENCH_HARNESS_DIR.
export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  build: {
    target: 'es2022',
    outDir: resolve(process.env.KERBLY_BENCH_HARNESS_DIR ?? 'dist-bench-harness'),
    emptyOutDir: true,
    rolldownOptions: { input: { calendar: resolve(import.meta.dirname, 'calendar.html') } },
  },
  worker: { format: 'es' },
  logLevel: 'error',
});
