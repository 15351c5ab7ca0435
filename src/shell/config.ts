/*
 * Carries the app from a loaded bundle to its first screen, then hands over through `onReady`. The
 * awaited steps all come before that callback, so a rejection in one of them rejects `init` and
 * leaves `onReady` uncalled. What is detached after it runs on without being waited for.
 */
import { GroMoreUtils } from '../ads_bridge/gromore_utils';
import { LogUtil } from '../ads_bridge/util/log_util';
import { Loading } from '../framework/messages';
import { detach } from '../platform/failures';
import { platform } from '../platform/services';
import { SpUtil } from '../app/config/sp_util';
import { GlobalConfig } from '../app/config/global_config';
import { HostkitPlugin } from '../app/config/hostkit_plugin';
import { UserUtil } from '../utils/user_utils';
import { openProductionDatabase } from './database_step';

/** The start-up sequence, strictly in order. */
export const Config = {
  async init(onReady: () => void): Promise<void> {
    await SpUtil.open();
    UserUtil.signOutWhenTokenRejected();
    Config.initLoading();
    const flavor = await HostkitPlugin.getProductFlavor((message) => LogUtil.d(message));
    await openProductionDatabase();
    // Needs the flavor read two steps earlier. The last argument is a function, so this line does
    // not itself touch `GroMoreUtils.instance`.
    GlobalConfig.initProductConfig(flavor, () => GroMoreUtils.instance);
    await GlobalConfig.onGetPackageInfo();
    onReady();
    detach(
      platform().system.setPreferredOrientations(['portraitUp', 'portraitDown']),
      'locking the orientation',
    );
    platform().system.setStatusBarStyle({ color: 'transparent', iconBrightness: 'light' });
    // Off the first screen's way: it waits for the page to settle, and its install fetches the shell.
    detach(platform().serviceWorker.start(), 'registering the service worker');
  },

  initLoading(): void {
    Loading.configure({
      displayMs: 2000,
      style: 'dark',
      backgroundOpacity: 0.9,
      radius: 14,
      fontSize: 13,
      blockTouches: true,
      dismissOnTap: false,
    });
  },
};
