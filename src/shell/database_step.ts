import { installDebugHook } from '../db_manager/debug_hook';
import { storeDebugRequested } from '../platform/sqlite/debug_switch';
import { DBUtils } from '../utils/db_utils';

/** Opens the production database before the first screen; a failure stops start-up. */
export async function openProductionDatabase(): Promise<void> {
  await DBUtils.initDB();
  if (storeDebugRequested()) installDebugHook(() => DBUtils.karaokeDao);
}
