import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { serviceWorkerPlugin } from './scripts/serviceWorker/plugin';
import { prerenderLoginPlugin } from './scripts/prerender/plugin';
import { homeChunkGroups } from './scripts/prerender/homeChunks';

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
  APP_LINK_SCHEME: process.env.APP_LINK_SCHEME ?? '',
  ANDROID_PUSH: process.env.ANDROID_PUSH ?? '',
};

// The operator's console (operator.html) is built after the app into the same folder, on its
// own: as a second input of this build it would share Preact with the app through a common
// chunk, and the app's login would load one file more. Outside the worker's precache, too.
function operatorConsoleBuild(): Plugin {
  let outDir = 'dist';
  return {
    name: 'zavo:operator-console',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      outDir = resolve(resolved.root, resolved.build.outDir);
    },
    async closeBundle() {
      await build({
        configFile: false,
        root: fileURLToPath(new URL('.', import.meta.url)),
        logLevel: 'warn',
        publicDir: false,
        plugins: [preact()],
        define: { __ZAVO_SETTINGS__: JSON.stringify(buildSettings) },
        build: {
          outDir,
          emptyOutDir: false,
          sourcemap: false,
          target: 'es2020',
          rollupOptions: { input: fileURLToPath(new URL('./operator.html', import.meta.url)) },
        },
      });
    },
  };
}

const define = { __ZAVO_SETTINGS__: JSON.stringify(buildSettings) };

export default defineConfig({
  plugins: [preact(), prerenderLoginPlugin(define), serviceWorkerPlugin(), operatorConsoleBuild()],
  define,
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2020',
    rolldownOptions: { output: { codeSplitting: { groups: homeChunkGroups(() => fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '')) } } },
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
