import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { serviceWorkerPlugin } from './scripts/serviceWorker/plugin';

// Build-time settings the app reads through readBuildSetting (core/env.ts).
const buildSettings = {
  API_BASE_URL: process.env.API_BASE_URL ?? '',
  MP_PUBLIC_KEY: process.env.MP_PUBLIC_KEY ?? '',
  MP_SDK_URL: process.env.MP_SDK_URL ?? '',
  PUBLIC_SITE_URL: process.env.PUBLIC_SITE_URL ?? '',
  TILE_URL_TEMPLATE: process.env.TILE_URL_TEMPLATE ?? '',
  REVERSE_GEOCODER_URL: process.env.REVERSE_GEOCODER_URL ?? '',
  GEOREF_URL: process.env.GEOREF_URL ?? '',
  OTP_BASE_URL: process.env.OTP_BASE_URL ?? '',
};

export default defineConfig({
  plugins: [preact(), serviceWorkerPlugin()],
  define: {
    __ZAVO_SETTINGS__: JSON.stringify(buildSettings),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2020',
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/admin': { target: 'http://127.0.0.1:8080', ws: true },
      '/api': 'http://127.0.0.1:8080',
      '/sandbox': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
    },
  },
});
