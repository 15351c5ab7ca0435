import type { AssetBundle } from './types';

/** Assets are served next to the app, under the page's origin. */
export function createBrowserAssetBundle(): AssetBundle {
  const origin = window.location.origin;
  return {
    origin,
    url: (key) => `/${key}`,
    async loadString(key) {
      const response = await fetch(`/${key}`);
      if (!response.ok) throw new Error(`asset ${key} not found (${response.status})`);
      return response.text();
    },
  };
}
