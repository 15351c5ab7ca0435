import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetBundle } from './types';

// Not `new URL('…', import.meta.url)`: in jsdom tests Vite rewrites that form into a page URL.
const publicDir = join(dirname(fileURLToPath(import.meta.url)), '../../../public/');

/** Reads assets from the repository's public folder, as the browser build serves them. */
export function createNodeAssetBundle(origin = 'http://127.0.0.1'): AssetBundle {
  return {
    origin,
    url: (key) => `/${key}`,
    backgroundImage: (key) => `url("/${key}")`,
    loadString: (key) => readFile(publicDir + key, 'utf8'),
  };
}
