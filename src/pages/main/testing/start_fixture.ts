import { isValidElement } from 'react';
import type { AdRulesFixture } from '../../../common/testing/ad_rules_fixture';
import { Nav, type RouteEntry } from '../../../framework/navigator';
import type { RouteMap, RouteTable } from '../../../framework/route_map';
import { fakeAssetBundle } from '../../../platform/assets/memory';
import type { TestPlatform } from '../../../platform/test_services';
import {
  AgreementSheetView,
  type AgreementSheetViewProps,
} from '../../splash/agreement_sheet/agreement_sheet_view';
import { installAppSurroundings, watchMessages } from '../../testing/app_surroundings';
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
export async function startFixture(
  routes: Partial<RouteTable<RouteMap>> = {},
  options: StartOptions = {},
): Promise<StartFixture> {
  const ads = await startBridge(options);

  const projectConfig = options.projectConfig ?? (() => JSON.stringify({ channel: 'pkgChannel' }));
  const app = installAppSurroundings(routes, {
    assets: fakeAssetBundle({ origin: 'http://127.0.0.1', loadString: async () => projectConfig() }),
  });

  const messages: string[] = [];
  const stopMessages = watchMessages((_, text) => messages.push(text));

  return {
    ...ads,
    test: app.test,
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
      stopMessages();
      await app.dispose();
    },
  };
}
