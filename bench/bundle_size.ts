/*
 * Measures how much JavaScript a page load needs at the start, for the production build and for
 * the development build. It reads each build's index.html, picks the module scripts and module
 * preloads out of its tags, maps their URLs to files on disk and adds up raw and gzipped sizes.
 * Both builds must already exist, since nothing is built or served here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { productionDistDir } from '../e2e/harness';
import type { BenchModule } from './bench_module';

/**
 * 150 KiB, that is 153,600 bytes; it is compared with the production build's gzipped total, not
 * with the development build's.
 */
export const initialJsBudgetGzipBytes = 150 * 1024;

/** The scripts a first visit must fetch before the app runs: module entries and their preloads. */
export function initialScripts(indexHtml: string): string[] {
  // A set, so a file named both as an entry and as a preload is counted once.
  const found = new Set<string>();
  for (const tag of indexHtml.match(/<script\b[^>]*>/gi) ?? []) {
    // The address and the type are matched separately, so their order within the tag does not
    // matter. Inline scripts have no src and are skipped.
    const src = /\bsrc\s*=\s*["']([^"']+)["']/i.exec(tag)?.[1];
    if (src && /\btype\s*=\s*["']module["']/i.test(tag)) found.add(src);
  }
  for (const tag of indexHtml.match(/<link\b[^>]*>/gi) ?? []) {
    const href = /\bhref\s*=\s*["']([^"']+)["']/i.exec(tag)?.[1];
    if (href && /\brel\s*=\s*["']modulepreload["']/i.test(tag)) found.add(href);
  }
  return [...found];
}

function localPath(distDir: string, url: string): string {
  // The base host is never contacted; it lets root-relative URLs parse. "/assets/a%20b.js?v=1"
  // loses its query and becomes assets/a b.js under distDir.
  const path = new URL(url, 'http://app.invalid/').pathname;
  return join(distDir, decodeURIComponent(path));
}

function initialJs(distDir: string) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = initialScripts(html).map((url) => {
    const content = readFileSync(localPath(distDir, url));
    // Each file travels on its own, so each is compressed on its own.
    return { url, bytes: content.length, gzipBytes: gzipSync(content, { level: 9 }).length };
  });
  return {
    files,
    bytes: files.reduce((sum, file) => sum + file.bytes, 0),
    gzipBytes: files.reduce((sum, file) => sum + file.gzipBytes, 0),
  };
}

export const bundleSize: BenchModule = {
  name: 'bundle_size',
  title:
    'Initial JavaScript (entry scripts and module preloads) of dist/, what a phone loads, and of dist-dev/',
  async run({ distDir }) {
    const production = initialJs(productionDistDir);
    const development = initialJs(distDir);
    return {
      figures: [
        { label: 'initial JS files', value: production.files.length, unit: 'count' },
        { label: 'initial JS, raw', value: production.bytes, unit: 'bytes' },
        {
          label: 'initial JS, gzip -9',
          value: production.gzipBytes,
          unit: 'bytes',
          budget: initialJsBudgetGzipBytes,
        },
        {
          label: 'dist-dev/ initial JS, gzip -9',
          value: development.gzipBytes,
          unit: 'bytes',
          note: 'with the development host; not what a phone loads',
        },
      ],
      details: { files: production.files, developmentFiles: development.files },
    };
  },
};
