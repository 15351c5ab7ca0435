/*
 * Builds the surroundings the API client needs in a test and hands back the parts a test steers or
 * inspects. The order of setup matters: the platform services are installed first, then the
 * key-value store is opened and the configuration initialised, and only then does the scripted ads
 * bridge run its start-up. The store, the native script and the captured log lines are returned
 * with a tearDown, which each test must await because the channel and log sink are module-wide
 * state.
 */
import { GroMoreUtils } from '../../ads_bridge/gromore_utils';
import { scriptedNative, type ScriptedNative } from '../../ads_bridge/testing/scripted_native';
import { currentChannel } from '../../app/config/current_channel';
import { GlobalConfig } from '../../app/config/global_config';
import { ProductFlavorType } from '../../app/config/product_config';
import { Loading } from '../../framework/messages';
import { createNodeAssetBundle } from '../../platform/assets/node';
import type { ChannelMap } from '../../platform/channels/codec';
import type { MemoryKeyValueStore } from '../../platform/kv/memory';
import { fixedPackageInfo } from '../../platform/package_info/memory';
import { installPlatform } from '../../platform/services';
import { createTestPlatform } from '../../platform/test_services';
import { SpUtil } from '../../app/config/sp_util';
import { ApiLog } from '../api_log';

export const testVersion = '2.3.4';
export const testChannel = 'ch-7';
export const testProjectConfig = { projectId: 'proj-1', appClient: 'client-9' } as const satisfies ChannelMap;

export interface ApiTestEnv {
  store: MemoryKeyValueStore;
  native: ScriptedNative;
  /** Every line the API client wrote to the debug console. */
  logs: string[];
  tearDown(): Promise<void>;
}

/**
 * The app as the API client sees it after start-up: the configuration record pointing at
 * `origin` + "/api", a key-value store, the project configuration from a scripted ads bridge,
 * the variable channel, and a captured debug console.
 */
export async function setUpApi(
  origin: string,
  options: {
    projectConfig?: ChannelMap;
    device?: { realChannel: string | null; model: string | null; oaid: string | null };
  } = {},
): Promise<ApiTestEnv> {
  const platform = createTestPlatform({
    assets: createNodeAssetBundle(origin),
    packageInfo: fixedPackageInfo({ version: testVersion, buildNumber: '77' }),
  });
  installPlatform(platform.services);
  await SpUtil.open();
  // The bridge is passed as a function, so its instance is looked up when needed and not here,
  // ahead of the resetForTest call below.
  GlobalConfig.initProductConfig(ProductFlavorType.vanteo, () => GroMoreUtils.instance);

  const native = scriptedNative();
  native.reply('initAd', { answer: 'startover' });
  // Only undefined or null falls back to the default, so a test can pass {} to get a project
  // configuration without any values.
  native.reply('getProjectConfig', { answer: options.projectConfig ?? testProjectConfig });
  // Null stands for a device value the native side doesn't have; all three answers are scripted
  // before initAd starts.
  const device = options.device ?? { realChannel: null, model: null, oaid: null };
  native.reply('getRealChannel', { answer: device.realChannel });
  native.reply('getModel', { answer: device.model });
  native.reply('getOAID', { answer: device.oaid });
  const ads = GroMoreUtils.resetForTest(native.app);
  await ads.initAd(
    'c',
    'r',
    testVersion,
    true,
    () => undefined,
    () => undefined,
  );
  currentChannel.value = testChannel;

  const logs: string[] = [];
  // The previous sink is kept for tearDown to put back. Capturing begins here, so lines written
  // during the setup above don't appear in logs.
  const sink = ApiLog.sink;
  ApiLog.sink = (line) => logs.push(line);

  return {
    store: platform.fakes.kv,
    native,
    logs,
    async tearDown() {
      ApiLog.sink = sink;
      Loading.dismiss();
      currentChannel.value = '';
      await platform.dispose();
    },
  };
}
