import { GroMoreUtils } from '../../../ads_bridge/gromore_utils';
import { GlobalConfig } from '../../../app/config/global_config';
import { ProductFlavorType } from '../../../app/config/product_config';
import { adRulesFixture, type AdRulesFixture, type AdUser } from '../../../common/testing/ad_rules_fixture';
import { Loading, Toast } from '../../../framework/messages';
import { Nav, type RouteDefinition, type RouteEntry } from '../../../framework/navigator';
import { Get } from '../../../framework/registry';
import type { ChannelValue } from '../../../platform/channels/codec';
import { TEST_PACKAGE_INFO } from '../../../platform/package_info/memory';
import { installPlatform, type PlatformServices } from '../../../platform/services';
import { createTestPlatform, type TestPlatform } from '../../../platform/test_services';
import { registerMainController } from '../../main/main_controller_ref';
import { FakeMainController } from '../../main/testing/fake_main_controller';

export const kProjectConfig = {
  policyLink: 'http://127.0.0.1/legal/privacy.html',
  serviceLink: 'http://127.0.0.1/legal/agreement.html',
  appIcpRecordNumber: '京ICP备20240001号-1',
} as const;

/** A main controller that notes what the screens asked of it, in order. */
export class RecordingMainController extends FakeMainController {
  readonly calls: string[] = [];

  override notifyUserInfo(): void {
    this.calls.push('userInfo');
  }

  override async onCheckShowFeedAd(): Promise<boolean> {
    this.calls.push('onCheckShowFeedAd');
    return false;
  }
}

export interface ScreenFixture extends AdRulesFixture {
  test: TestPlatform;
  main: RecordingMainController;
  /** Every toast and loading-indicator text since the start, as "toast …" / "success …" / "error …". */
  messages: string[];
  /** The "setIsMember" flags sent to the ads bridge, in order. */
  memberFlags(): ChannelValue[];
  /** The top entry of the stack. */
  top(): RouteEntry | undefined;
  dispose(): Promise<void>;
}

/** A route that draws nothing and registers nothing. */
export function emptyRoute(name: string): RouteDefinition {
  return { name, page: () => null };
}

/**
 * The account screens' surroundings: the ads bridge with its project configuration, the test
 * platform, the configuration record, a recording main controller and the given routes. Call
 * before fake timers are installed: the bridge is set up on real ones.
 */
export async function screenFixture(
  routes: RouteDefinition[],
  options: { user?: AdUser; services?: Partial<PlatformServices> } = {},
): Promise<ScreenFixture> {
  const ads = await adRulesFixture(options.user);
  ads.native.reply('initAd', { answer: 'neither' });
  ads.native.reply('getProjectConfig', { answer: { ...kProjectConfig } });
  const doNothing = () => {};
  await GroMoreUtils.instance.initAd('001', 'official', '1.0.0', true, doNothing, doNothing);

  const test = createTestPlatform({
    assets: { origin: 'http://127.0.0.1', url: (key) => `/${key}`, loadString: async () => '{}' },
    ...options.services,
  });
  installPlatform(test.services);
  GlobalConfig.initProductConfig(ProductFlavorType.vanteo);
  GlobalConfig.packageInfo = { ...TEST_PACKAGE_INFO };
  Nav.setRoutes(routes);
  Nav.setExitHandler(() => test.services.system.exitApp(0));

  const main = new RecordingMainController();
  const unregisterMain = registerMainController(main);

  const messages: string[] = [];
  const stopToasts = Toast.state.subscribe(() => {
    if (Toast.state.value) messages.push(`toast ${Toast.state.value.text}`);
  });
  const stopLoading = Loading.state.subscribe(() => {
    const state = Loading.state.value;
    if (state) messages.push(`${state.kind} ${state.text}`);
  });

  return {
    ...ads,
    test,
    main,
    messages,
    memberFlags: () =>
      ads.native.calls
        .filter((call) => call.method === 'setIsMember')
        .map((call) =>
          call.arguments !== null && typeof call.arguments === 'object' && 'isMember' in call.arguments
            ? call.arguments.isMember
            : null,
        ),
    top: () => Nav.entries.at(-1),
    async dispose() {
      stopToasts();
      stopLoading();
      Nav.reset();
      Get.reset();
      Toast.state.value = null;
      Loading.dismiss();
      unregisterMain();
      await test.dispose();
    },
  };
}
