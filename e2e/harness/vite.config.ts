import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// Pages that run single app modules in real Chromium, where jsdom has no canvas.
const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  base: '/harness/',
  logLevel: 'warn',
  define: { __ZAVO_SETTINGS__: JSON.stringify({}) },
  build: {
    outDir: fileURLToPath(new URL('../../.tmp/harness', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: { input: { canvas: fileURLToPath(new URL('canvas.html', import.meta.url)) } },
  },
});
