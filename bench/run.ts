/*
 * Runs the chosen benchmark modules one after another, prints their figures and writes one JSON
 * file per module plus a summary. The server and browser start only when a module asks for them
 * through the context, are shared by later modules, and are closed once the loop ends. A module
 * that throws is recorded with its error while the rest still run.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { distDir, launchBrowser, startAppServer, type TestServer } from '../e2e/harness';
import type { BenchContext, BenchResult } from './bench_module';
import { benchModules } from './modules';
import { formatFigure, ratioOf } from './report';

const outDir = join(import.meta.dirname, 'out');

/** `npm run bench -- splash` runs only the modules whose names contain one of the words. */
function selected(words: readonly string[]) {
  return words.length === 0
    ? benchModules
    : benchModules.filter((m) => words.some((word) => m.name.includes(word)));
}

/**
 * Caches the promise rather than its result, so overlapping calls share one start and a failed
 * start fails again for later callers. Calling started never triggers a start, which lets cleanup
 * skip what was not used.
 */
function lazy<T>(start: () => Promise<T>): { get: () => Promise<T>; started: () => Promise<T> | undefined } {
  let value: Promise<T> | undefined;
  return { get: () => (value ??= start()), started: () => value };
}

async function main(): Promise<void> {
  const modules = selected(process.argv.slice(2));
  const server = lazy<TestServer>(() => startAppServer());
  const browser = lazy<Browser>(() => launchBrowser());
  const context: BenchContext = { distDir, server: server.get, browser: browser.get };
  mkdirSync(outDir, { recursive: true });
  const summary: Record<string, BenchResult | { error: string }> = {};
  try {
    for (const module of modules) {
      console.log(`\n${module.title}`);
      const started = performance.now();
      try {
        const result = await module.run(context);
        for (const figure of result.figures) console.log(formatFigure(figure));
        const record = {
          ...result,
          figures: result.figures.map((figure) => ({ ...figure, ratio: ratioOf(figure) })),
        };
        summary[module.name] = record;
        writeFileSync(join(outDir, `${module.name}.json`), JSON.stringify(record, null, 2) + '\n');
      } catch (error) {
        // One broken benchmark should not hide the others' figures.
        const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
        console.log(`  failed: ${message}`);
        summary[module.name] = { error: message };
        // Setting the code instead of exiting lets the remaining modules, the cleanup and the
        // summary go ahead.
        process.exitCode = 1;
      }
      console.log(`  (${((performance.now() - started) / 1000).toFixed(1)} s)`);
    }
  } finally {
    // A start that failed has already surfaced in the module that awaited it, so its rejection is
    // dropped here and there is nothing to close.
    await (await browser.started()?.catch(() => undefined))?.close();
    await (await server.started()?.catch(() => undefined))?.close();
  }
  const record = { at: new Date().toISOString(), node: process.version, modules: summary };
  writeFileSync(join(outDir, 'summary.json'), JSON.stringify(record, null, 2) + '\n');
  console.log(`\nwritten to ${outDir}`);
}

await main();
