import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { AssetBundle } from './types';

const publicDir = fileURLToPath(new URL('../../../public/', import.meta.url));

/** Reads assets from the repository's public folder, as the browser build serves them. */
export function createNodeAssetBundle(origin = 'http://127.0.0.1'): AssetBundle {
  return {
    origin,
    url: (key) => `/${key}`,
    loadString: (key) => readFile(publicDir + key, 'utf8'),
  };
}
