// The one test seam: after every test, each of the app's singletons is put back through its own
// resetForTest(), so no test sees what another left behind. A new singleton adds its line here.
import { afterEach } from 'vitest';
import { GroMoreUtils } from '../ads_bridge/gromore_utils';
import { LogUtil } from '../ads_bridge/util/log_util';
import { ApiLog } from '../api/api_log';
import { currentChannel } from '../app/config/current_channel';
import { GlobalConfig } from '../app/config/global_config';
import { SpUtil } from '../app/config/sp_util';
import { mainControllerRef } from '../common/main_controller_ref';
import { Loading, Toast } from '../framework/messages';
import { Nav } from '../framework/navigator';
import { Get } from '../framework/registry';
import { Failures } from '../platform/failures';
import { resetForTest as resetPlatformForTest } from '../platform/services';
import { AdUtil } from '../utils/ad_util';
import { CurrentLimitingUtil } from '../utils/current_limiting_util';
import { DBUtils } from '../utils/db_utils';
import { ProductionStore } from '../utils/production_store';
import { UserUtil } from '../utils/user_utils';
import { WorkingFolders } from '../utils/working_folders';

export function resetSingletons(): void {
  // Screens first: closing their controllers may still reach the services below.
  Nav.resetForTest();
  Get.resetForTest();
  Toast.resetForTest();
  Loading.resetForTest();
  GroMoreUtils.resetForTest();
  LogUtil.resetForTest();
  ApiLog.resetForTest();
  AdUtil.resetForTest();
  UserUtil.resetForTest();
  CurrentLimitingUtil.resetForTest();
  SpUtil.resetForTest();
  DBUtils.resetForTest();
  GlobalConfig.resetForTest();
  WorkingFolders.resetForTest();
  ProductionStore.resetForTest();
  resetPlatformForTest();
  Failures.resetForTest();
  // Plain shared values: their own assignment is their reset.
  currentChannel.value = '';
  mainControllerRef.value = undefined;
}

afterEach(resetSingletons);
