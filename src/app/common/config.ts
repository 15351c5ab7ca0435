/*
 * Runs start-up as one awaited chain and calls onReady only once the store, the database, the
 * configuration record and the package info are done. A rejection in an awaited step rejects init,
 * and onReady is then not called.
 */
import { Loading } from '../../framework/messages';
import { platform } from '../../platform/services';
import { SpUtil } from '../../utils/sp_util';
import { GlobalConfig } from '../config/global_config';
import { HostkitPlugin } from '../config/hostkit_plugin';
import { openProductionDatabase } from './database_step';

/** The start-up sequence, strictly in order. */
export const Config = {
  async init(onReady: () => void): Promise<void> {
    await SpUtil.open();
    Config.initLoading();
    const flavor = await HostkitPlugin.getProductFlavor();
    await openProductionDatabase();
    GlobalConfig.initProductConfig(flavor);
    await GlobalConfig.onGetPackageInfo();
    onReady();
    // Runs after onReady and is not awaited, so the first screen does not wait for the orientation
    // lock.
    void platform().system.setPreferredOrientations(['portraitUp', 'portraitDown']);
    platform().system.setStatusBarStyle({ color: 'transparent', iconBrightness: 'light' });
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
