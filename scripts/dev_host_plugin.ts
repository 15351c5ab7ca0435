import type { Plugin } from 'vite';

/**
 * Loads the development host before the app's entry: module scripts run in document order, so
 * the host has installed the native side when the app first reads it. Registered for the
 * development variant only; index.html itself names the app's entry alone.
 */
export function devHostScript(): Plugin {
  return {
    name: 'karaoke:dev-host-script',
    transformIndexHtml: {
      // Before Vite bundles the page's scripts, so the host's module is bundled with them.
      order: 'pre',
      handler: () => [
        { tag: 'script', attrs: { type: 'module', src: '/host/entry.ts' }, injectTo: 'body-prepend' },
      ],
    },
  };
}
