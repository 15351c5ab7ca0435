import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

/** Where the page's script lands inside the folder. */
export const pageScript = '/static/page.js';

export interface PageBundleOptions {
  /** The page's TypeScript entry, as a file path. */
  entry: string;
  /** Module names resolved to other files, e.g. a stand-in for a package the page cannot run. */
  alias?: Record<string, string>;
}

export interface PageBundle {
  dir: string;
  remove(): Promise<void>;
}

/**
 * Built as the app is (workers, worklets and wasm as files of their own, nothing inlined), so
 * the page loads them the way the app does.
 */
export async function buildPage({ entry, alias = {} }: PageBundleOptions): Promise<PageBundle> {
  const dir = await mkdtemp(join(tmpdir(), 'page-'));
  const remove = () => rm(dir, { recursive: true, force: true });
  try {
    await build({
      configFile: false,
      logLevel: 'warn',
      // The app's public files are not the page's.
      publicDir: false,
      resolve: { alias },
      worker: { format: 'es' },
      build: {
        outDir: dir,
        emptyOutDir: true,
        assetsDir: 'static',
        target: 'es2022',
        minify: false,
        modulePreload: false,
        rollupOptions: { input: entry, output: { entryFileNames: pageScript.slice(1) } },
      },
    });
  } catch (error) {
    await remove();
    throw error;
  }
  return { dir, remove };
}
