import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { loadProductSettings } from './config/product.ts';
import { buildVariant } from './scripts/build_variant.ts';
import { devHostScript } from './scripts/dev_host_plugin.ts';
import { earlySqlite } from './scripts/early_sqlite_plugin.ts';
import { staticSplash } from './scripts/static_splash_plugin.ts';
import { precompress } from './scripts/precompress_plugin.ts';
import { appPwa } from './scripts/pwa_config.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ mode }) => {
  const variant = buildVariant(mode);
  return {
    plugins: [
      react(),
      // Only the development variant loads the development host, ahead of the app's entry.
      variant.devHooks && devHostScript(),
      // The database worker starts from the page's head, beside the app's entry.
      earlySqlite(),
      // A copy of the splash screen in the page's HTML, painted before any script runs.
      staticSplash(loadProductSettings().appName),
      // The web app manifest and the service worker (precache, runtime caches).
      appPwa(),
      // Last of all: brotli and gzip copies of every output file, the service worker's included.
      precompress(),
    ],
    define: {
      __PRODUCT__: JSON.stringify(loadProductSettings()),
      __APP_VERSION__: JSON.stringify(pkg.version),
      // Development-only code in src/ is guarded by this, so the production bundle drops it.
      __DEV_HOOKS__: JSON.stringify(variant.devHooks),
    },
    build: {
      outDir: variant.outDir,
      // "assets/" belongs to the app's own image paths (public/assets/...).
      assetsDir: 'static',
      target: 'es2022',
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', '@ffmpeg/ffmpeg', '@ffmpeg/util'] },
    test: {
      include: [
        'src/**/*.test.{ts,tsx}',
        'host/**/*.test.{ts,tsx}',
        'server/**/*.test.ts',
        'config/**/*.test.ts',
        'scripts/**/*.test.ts',
        'bench/**/*.test.ts',
      ],
      environment: 'node',
      // The one test seam: every singleton of the app is reset after each test.
      setupFiles: ['src/testing/reset_singletons.ts'],
      testTimeout: 20000,
    },
  };
});
