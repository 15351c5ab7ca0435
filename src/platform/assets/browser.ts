/*
 * Turns asset keys into root-relative URLs, CSS background images and fetched text for the app
 * running in a browser.
 */
import type { AssetBundle } from './types';
import { webpCopyUrl } from './webp_copies';

/** Assets are served next to the app, under the page's origin. */
export function createBrowserAssetBundle(): AssetBundle {
  const origin = window.location.origin;
  return {
    origin,
    url: (key) => `/${key}`,
    backgroundImage(key) {
      const png = `url("/${key}")`;
      const webp = webpCopyUrl(key);
      return webp === undefined
        ? png
        : `image-set(url("${webp}") type("image/webp"), ${png} type("image/png"))`;
    },
    async loadString(key) {
      const response = await fetch(`/${key}`);
      // `fetch` also resolves on a 404; without this check the error page's text would pass for
      // the asset.
      if (!response.ok) throw new Error(`asset ${key} not found (${response.status})`);
      return response.text();
    },
  };
}
