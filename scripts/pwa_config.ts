import type { Plugin } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import type { GenerateSWOptions } from 'workbox-build';
import { loadProductSettings } from '../config/product.ts';
import { webpAssetPaths } from './asset_list.ts';
import { kAppBackgroundColor, manifestIcons } from './pwa_icons.ts';

type Manifest = Exclude<VitePWAOptions['manifest'], false>;

/** The page's own theme colour (index.html's theme-color). */
const kThemeColor = '#000000';

export function webManifest(appName: string): Manifest {
  return {
    id: '/',
    name: appName,
    short_name: appName,
    description: '跟着伴奏唱歌，录下并保存你的作品',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: kThemeColor,
    background_color: kAppBackgroundColor,
    icons: manifestIcons.map(({ path, side, purpose }) => ({
      src: `/${path}`,
      sizes: `${side}x${side}`,
      type: 'image/png',
      purpose,
    })),
  };
}

/**
 * Files the worker keeps from its install on: the app shell, every image the screens draw and the
 * packaged configuration read at start. The manifest is added by the plugin itself.
 */
const precache = {
  globPatterns: ['**/*.{html,js,css,png,webp,json}'],
  globIgnores: [
    // Another plugin writes compressed copies of the files beside them; the server picks those.
    '**/*.br',
    '**/*.gz',
    // 32 MB that only singing needs: cached on first use instead.
    'static/ffmpeg-core-*',
    // The screens draw these from their hashed WebP copies; the PNG would be a second download.
    ...[...webpAssetPaths],
  ],
} satisfies Partial<GenerateSWOptions>;

/**
 * The FFmpeg core and the SQLite wasm, each in a cache of its own on first use. Their names carry
 * a content hash, so a cached copy never goes stale; a new build's names push the old ones out.
 */
const runtimeCaching: NonNullable<GenerateSWOptions['runtimeCaching']> = [
  {
    urlPattern: /\/static\/ffmpeg-core-[\w-]+\.(?:js|wasm)$/,
    handler: 'CacheFirst',
    options: {
      cacheName: 'ffmpeg-core',
      expiration: { maxEntries: 2 },
      cacheableResponse: { statuses: [0, 200] },
    },
  },
  {
    urlPattern: /\/static\/sqlite3-[\w-]+\.wasm$/,
    handler: 'CacheFirst',
    options: {
      cacheName: 'sqlite-wasm',
      expiration: { maxEntries: 1 },
      cacheableResponse: { statuses: [0, 200] },
    },
  },
];

export function pwaOptions(appName: string): Partial<VitePWAOptions> {
  return {
    strategies: 'generateSW',
    // The app registers the worker itself, after its first screen (src/platform/service_worker/).
    injectRegister: false,
    manifest: webManifest(appName),
    // The icons are PNGs of the build, which the precache globs take already.
    includeManifestIcons: false,
    workbox: {
      ...precache,
      runtimeCaching,
      navigateFallback: 'index.html',
      // Server routes, never the app: a navigation there must reach the server.
      navigateFallbackDenylist: [/^\/api(?:\/|$)/, /^\/media(?:\/|$)/, /^\/legal(?:\/|$)/, /^\/dev(?:\/|$)/],
      // A new version waits until every page of the old one has closed, so a running page keeps
      // loading its own lazy chunks; only the first install takes the open page over.
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    },
  };
}

/** The web app manifest and the service worker, for vite.config.ts. */
export function appPwa(): Plugin[] {
  return VitePWA(pwaOptions(loadProductSettings().appName));
}
