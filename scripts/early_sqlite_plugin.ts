import type { OutputBundle } from 'rolldown';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * The head's first script, run as the page is parsed: it starts the database worker and leaves
 * it for the app as `EarlySqliteWorker` (`takeSqliteWorker` in src/platform/sqlite/early_start.ts
 * starts one itself when none is waiting, or when this one failed). Plain script text: it runs
 * before any module of the app has arrived.
 */
export function bootScript(workerUrl: string): string {
  return [
    "if(globalThis.isSecureContext&&typeof Worker=='function'){",
    `const w=new Worker(${JSON.stringify(workerUrl)},{type:'module',name:'sqlite'});`,
    // An error before the app listens would go by unseen; the app starts a fresh worker then.
    'const s={worker:w};w.onerror=(e)=>{e.preventDefault();s.failed=true};',
    'globalThis.__karaokeSqliteWorker=s}',
  ].join('');
}

function builtFile(bundle: OutputBundle, pattern: RegExp): string {
  const file = Object.values(bundle).find((output) => pattern.test(output.fileName));
  if (!file) throw new Error(`early SQLite: the build has no file like ${pattern}`);
  return file.fileName;
}

/**
 * Takes the database's loading off the first paint's path: the worker starts from the page's
 * head and fetches the library and its wasm side by side, while the app's much larger entry
 * still arrives and runs; the app opens the database in its turn, on a worker that is ready by
 * then. Nothing the page itself fetches for the worker: a page's messages reach a worker only
 * when the page's thread is free, and the page's thread is what the first paint waits for.
 * Built files only; in dev serving the app starts the worker when it opens the database.
 */
export function earlySqlite(): Plugin {
  let base = '/';
  return {
    name: 'karaoke:early-sqlite',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      // After Vite has bundled the page: the script names the built worker.
      order: 'post',
      handler(_html, { bundle }): HtmlTagDescriptor[] {
        if (!bundle) throw new Error('early SQLite: no bundle to take the file names from');
        const worker = builtFile(bundle, /(^|\/)sqlite_worker-[\w-]+\.js$/);
        return [{ tag: 'script', children: bootScript(base + worker), injectTo: 'head-prepend' }];
      },
    },
  };
}
