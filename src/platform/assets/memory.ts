import type { AssetBundle } from './types';

export interface FakeAssetOptions {
  /** The origin the app was loaded from; none by default. */
  origin?: string;
  /** What reading an asset answers; by default it fails, for screens that read none. */
  loadString?: (key: string) => Promise<string>;
}

function noAssets(key: string): Promise<string> {
  return Promise.reject(new Error(`no asset ${key} in this test`));
}

/** Assets at "/<key>", as the build serves them, for tests that draw images and read little. */
export function fakeAssetBundle({ origin = '', loadString = noAssets }: FakeAssetOptions = {}): AssetBundle {
  return { origin, url: (key) => `/${key}`, backgroundImage: (key) => `url("/${key}")`, loadString };
}
