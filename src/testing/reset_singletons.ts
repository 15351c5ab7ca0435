// The one test seam: after every test, each of the app's singletons is put back through its own
// resetForTest(), so no test sees what another left behind. A new singleton adds its line here.
//
// The modules are imported only here, after the test: imported at the top, they would load before
// the test file and its vi.mock() calls could no longer replace them.
import { afterEach } from 'vitest';

export async function resetSingletons(): Promise<void> {
  const [
    { Nav },
    { Get },
    { Loading, Toast },
    { GroMoreUtils },
    { LogUtil },
    { ApiLog },
    { TokenRejection },
    { AdUtil },
    { UserUtil },
    { CurrentLimitingUtil },
    { SpUtil },
    { DBUtils },
    { GlobalConfig },
    { WorkingFolders },
    { ProductionStore },
    services,
    { Failures },
    { currentChannel },
    { mainControllerRef },
    { AccompanimentFold },
    { LastFeedHeight },
  ] = await Promise.all([
    import('../framework/navigator'),
    import('../framework/registry'),
    import('../framework/messages'),
    import('../ads_bridge/gromore_utils'),
    import('../ads_bridge/util/log_util'),
    import('../api/api_log'),
    import('../api/token_rejection'),
    import('../utils/ad_util'),
    import('../utils/user_utils'),
    import('../utils/current_limiting_util'),
    import('../app/config/sp_util'),
    import('../utils/db_utils'),
    import('../app/config/global_config'),
    import('../utils/working_folders'),
    import('../utils/production_store'),
    import('../platform/services'),
    import('../platform/failures'),
    import('../app/config/current_channel'),
    import('../common/main_controller_ref'),
    import('../pages/karaoke/dialog/accompaniment_fold'),
    import('../widgets/feed_ad_slot'),
  ]);
  // Screens first: closing their controllers may still reach the services below.
  Nav.resetForTest();
  Get.resetForTest();
  Toast.resetForTest();
  Loading.resetForTest();
  GroMoreUtils.resetForTest();
  LogUtil.resetForTest();
  ApiLog.resetForTest();
  TokenRejection.resetForTest();
  AdUtil.resetForTest();
  UserUtil.resetForTest();
  CurrentLimitingUtil.resetForTest();
  SpUtil.resetForTest();
  DBUtils.resetForTest();
  GlobalConfig.resetForTest();
  WorkingFolders.resetForTest();
  ProductionStore.resetForTest();
  AccompanimentFold.resetForTest();
  LastFeedHeight.resetForTest();
  services.resetForTest();
  Failures.resetForTest();
  // Plain shared values: their own assignment is their reset.
  currentChannel.value = '';
  mainControllerRef.value = undefined;
}

afterEach(resetSingletons);
