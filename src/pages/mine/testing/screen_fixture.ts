import { GroMoreUtils } from '../../../ads_bridge/gromore_utils';
import { memberFlags } from '../../../ads_bridge/testing/scripted_native';
import { adRulesFixture, type AdRulesFixture, type AdUser } from '../../../common/testing/ad_rules_fixture';
import { Loading, Toast } from '../../../framework/messages';
import { Nav, type RouteEntry } from '../../../framework/navigator';
import type { RouteMap, RouteTable } from '../../../framework/route_map';
import { fakeAssetBundle } from '../../../platform/assets/memory';
import type { ChannelValue } from '../../../platform/channels/codec';
import type { PlatformServices } from '../../../platform/services';
import type { TestPlatform } from '../../../platform/test_services';
import { registerMainController } from '../../../common/main_controller_ref';
import { FakeMainController } from '../../../common/testing/fake_main_controller';
import { installAppSurroundings, watchMessages } from '../../testing/app_surroundings';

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

/**
 * The account screens' surroundings: the ads bridge with its project configuration, the test
 * platform, the configuration record, a recording main controller and the given routes.
 */
export async function screenFixture(
  routes: Partial<RouteTable<RouteMap>> = {},
  options: { user?: AdUser; services?: Partial<PlatformServices> } = {},
): Promise<ScreenFixture> {
  const ads = await adRulesFixture(options.user);
  ads.native.reply('initAd', { answer: 'neither' });
  ads.native.reply('getProjectConfig', { answer: { ...kProjectConfig } });
  const doNothing = () => {};
  await GroMoreUtils.instance.initAd('001', 'official', '1.0.0', true, doNothing, doNothing);

  const app = installAppSurroundings(routes, {
    assets: fakeAssetBundle({ origin: 'http://127.0.0.1', loadString: async () => '{}' }),
    ...options.services,
  });

  const main = new RecordingMainController();
  const unregisterMain = registerMainController(main);

  const messages: string[] = [];
  const stopMessages = watchMessages((kind, text) => messages.push(`${kind} ${text}`));

  return {
    ...ads,
    test: app.test,
    main,
    messages,
    memberFlags: () => memberFlags(ads.native),
    top: () => Nav.entries.at(-1),
    async dispose() {
      stopMessages();
      await app.dispose();
      Toast.state.value = null;
      Loading.dismiss();
      unregisterMain();
    },
  };
}
