import { installDebugHook } from '../db_manager/debug_hook';
import { storeDebugRequested } from '../platform/sqlite/debug_switch';
import { DBUtils } from '../utils/db_utils';

/** Opens the production database before the first screen; a failure stops start-up. */
export async function openProductionDatabase(): Promise<void> {
  await DBUtils.initDB();
  // A compile-time constant, so the production build leaves the hook out entirely.
  if (__DEV_HOOKS__ && storeDebugRequested()) installDebugHook(() => DBUtils.karaokeDao);
}
