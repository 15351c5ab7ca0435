import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchModule } from './bench_module';

export const initialJsBudgetGzipBytes = 150 * 1024;

/** The scripts a first visit must fetch before the app runs: module entries and their preloads. */
export function initialScripts(indexHtml: string): string[] {
  const found = new Set<string>();
  for (const tag of indexHtml.match(/<script\b[^>]*>/gi) ?? []) {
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
  const path = new URL(url, 'http://app.invalid/').pathname;
  return join(distDir, decodeURIComponent(path));
}

export const bundleSize: BenchModule = {
  name: 'bundle_size',
  title: 'Initial JavaScript of dist/ (entry scripts and module preloads)',
  async run({ distDir }) {
    const html = readFileSync(join(distDir, 'index.html'), 'utf8');
    const files = initialScripts(html).map((url) => {
      const content = readFileSync(localPath(distDir, url));
      // Each file travels on its own, so each is compressed on its own.
      return { url, bytes: content.length, gzipBytes: gzipSync(content, { level: 9 }).length };
    });
    const bytes = files.reduce((sum, file) => sum + file.bytes, 0);
    const gzipBytes = files.reduce((sum, file) => sum + file.gzipBytes, 0);
    return {
      figures: [
        { label: 'initial JS files', value: files.length, unit: 'count' },
        { label: 'initial JS, raw', value: bytes, unit: 'bytes' },
        { label: 'initial JS, gzip -9', value: gzipBytes, unit: 'bytes', budget: initialJsBudgetGzipBytes },
      ],
      details: { files },
    };
  },
};
