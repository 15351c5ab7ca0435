import { KaraokeBean, type KaraokeBeanFields } from './bean/karaoke_bean';
import type { KaraokeDao } from './dao/karaoke_dao';
import { Nav } from '../framework/navigator';

/** The pages without arguments that browser tests may open directly. */
const kDebugRoutes = ['/LoginForCodePage', '/setting', '/feedback', '/aboutUs'] as const;
export type DebugRoute = (typeof kDebugRoutes)[number];

/** The production store as browser tests see it: records cross as plain field objects. */
export interface KaraokeDebugHook {
  queryAll(): Promise<KaraokeBeanFields[]>;
  insertRecord(fields: KaraokeBeanFields): Promise<void>;
  updateRecord(fields: KaraokeBeanFields): Promise<void>;
  /** Opens one of the screens no button of the app opens. */
  openRoute(name: DebugRoute): void;
}

declare global {
  /** Set only on a page opened with `debug=1`. */
  var __karaokeDebug: KaraokeDebugHook | undefined;
}

/** Exposes the DAO's three operations and route opening on `globalThis.__karaokeDebug`; nothing else of the app. */
export function installDebugHook(dao: () => KaraokeDao): void {
  globalThis.__karaokeDebug = {
    queryAll: async () => (await dao().queryAll()).map((bean) => ({ ...bean })),
    insertRecord: (fields) => dao().insertRecord(new KaraokeBean(fields)),
    updateRecord: (fields) => dao().updateRecord(new KaraokeBean(fields)),
    openRoute: (name) => {
      // Called from outside the app, so the name is checked at run time too.
      if (!kDebugRoutes.includes(name)) throw new Error(`not a route to open: ${String(name)}`);
      Nav.toNamed(name);
    },
  };
}
