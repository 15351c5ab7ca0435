import { relative, resolve } from 'node:path';
import type { Logger, Plugin } from 'vite';
import { precompressFolder } from './precompress_folder.ts';

export interface PrecompressOptions {
  /** Where compressed bytes are kept between builds. Default: node_modules/.cache/precompress. */
  cacheDir?: string;
}

/**
 * Writes brotli and gzip copies of the build's compressible files for the
 * server to send as they are. It runs in the last closeBundle (enforce and
 * order "post"; Rolldown runs closeBundle hooks one after another), so files
 * other plugins write in their own closeBundle, such as a service worker, are
 * compressed too.
 */
export function precompress(options: PrecompressOptions = {}): Plugin {
  let outDir: string | undefined;
  let cacheDir: string | undefined;
  let logger: Logger | undefined;
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      cacheDir = options.cacheDir ?? resolve(config.root, 'node_modules/.cache/precompress');
      logger = config.logger;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error?: Error) {
        const folder = outDir;
        const cache = cacheDir;
        if (error || folder === undefined || cache === undefined) return;
        const started = Date.now();
        const done = await precompressFolder(folder, cache, (path, bytes) =>
          logger?.info(
            `precompress: brotli of ${relative(folder, path)} (${Math.round(bytes / 1048576)} MB) takes a few minutes; later builds take it from ${cache}`,
          ),
        );
        logger?.info(
          `precompress: ${done.written} .br/.gz files (${done.fromCache} from the cache) in ${Date.now() - started} ms`,
        );
      },
    },
  };
}
