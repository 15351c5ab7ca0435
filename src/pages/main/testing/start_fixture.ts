import { isValidElement } from 'react';
import { GlobalConfig } from '../../../app/config/global_config';
import { ProductFlavorType } from '../../../app/config/product_config';
import type { AdRulesFixture } from '../../../common/testing/ad_rules_fixture';
import { Loading, Toast } from '../../../framework/messages';
import { Nav, type RouteDefinition, type RouteEntry } from '../../../framework/navigator';
import { Get } from '../../../framework/registry';
import { TEST_PACKAGE_INFO } from '../../../platform/package_info/memory';
import { installPlatform } from '../../../platform/services';
import { createTestPlatform, type TestPlatform } from '../../../platform/test_services';
import { AgreementSheetView, type AgreementSheetViewProps } from '../../splash/agreement_sheet/agreement_sheet_view';
import { startBridge, type StartOptions } from './start_bridge';

export { kBusinessId, type StartOptions } from './start_bridge';

export interface StartFixture extends AdRulesFixture {
  test: TestPlatform;
  /** Lets every pending bridge message and the promises behind it run. */
  flush(): Promise<void>;
  /** Names of the "gromore_ads" methods called, in order. */
  methods(): string[];
  /** The consent sheet on top of the stack, if it is there. */
  sheet(): { entry: RouteEntry; props: AgreementSheetViewProps } | undefined;
  /** Every text shown as a toast or a loading-indicator message since the start. */
  messages: string[];
  dispose(): Promise<void>;
}

/**
 * A start of the app against a scripted native side: the key-value store, the test platform,
 * the configuration record and the route table with the given screens.
 */
export async function startFixture(routes: RouteDefinition[], options: StartOptions = {}): Promise<StartFixture> {
  const ads = await startBridge(options);

  const projectConfig = options.projectConfig ?? (() => JSON.stringify({ channel: 'pkgChannel' }));
  const test = createTestPlatform({
    assets: { origin: 'http://127.0.0.1', url: (key) => `/${key}`, loadString: async () => projectConfig() },
  });
  installPlatform(test.services);
  GlobalConfig.initProductConfig(ProductFlavorType.vanteo);
  GlobalConfig.packageInfo = { ...TEST_PACKAGE_INFO };

  Nav.setRoutes(routes);
  Nav.setExitHandler(() => test.services.system.exitApp(0));

  const messages: string[] = [];
  const stopToasts = Toast.state.subscribe(() => Toast.state.value && messages.push(Toast.state.value.text));
  const stopLoading = Loading.state.subscribe(() => Loading.state.value && messages.push(Loading.state.value.text));

  return {
    ...ads,
    test,
    messages,
    async flush() {
      for (let i = 0; i < 400; i++) await Promise.resolve();
    },
    methods: () => ads.native.calls.map((call) => call.method),
    sheet() {
      const entry = Nav.entries.at(-1);
      const content = entry?.content;
      if (entry?.kind !== 'dialog' || !isValidElement<AgreementSheetViewProps>(content)) return undefined;
      if (content.type !== AgreementSheetView) return undefined;
      return { entry, props: content.props };
    },
    async dispose() {
      stopToasts();
      stopLoading();
      Nav.reset();
      Get.reset();
      await test.dispose();
    },
  };
}
