import { GroMoreUtils } from '../../ads_bridge/gromore_utils';
import { GlobalConfig } from '../../app/config/global_config';
import { ProductFlavorType } from '../../app/config/product_config';
import { Loading, Toast, type LoadingKind } from '../../framework/messages';
import { testRoutes } from '../../shell/routes/testing/test_routes';
import { Nav } from '../../framework/navigator';
import type { RouteMap, RouteTable } from '../../framework/route_map';
import { Get } from '../../framework/registry';
import { TEST_PACKAGE_INFO } from '../../platform/package_info/memory';
import { installPlatform, type PlatformServices } from '../../platform/services';
import { createTestPlatform, type TestPlatform } from '../../platform/test_services';

export interface AppSurroundings {
  test: TestPlatform;
  /** Empties the stack and the registry, then removes the platform's files. */
  dispose(): Promise<void>;
}

/**
 * What a screen finds around it once the app has started: the test platform (with `services`
 * in place of its own) installed, the product's configuration record, the route table, and an
 * exit through the platform.
 */
export function installAppSurroundings(
  routes: Partial<RouteTable<RouteMap>>,
  services: Partial<PlatformServices> = {},
): AppSurroundings {
  const test = createTestPlatform(services);
  installPlatform(test.services);
  GlobalConfig.initProductConfig(ProductFlavorType.vanteo, () => GroMoreUtils.instance);
  GlobalConfig.packageInfo = { ...TEST_PACKAGE_INFO };
  Nav.setRoutes(testRoutes(routes));
  Nav.setExitHandler(() => test.services.system.exitApp(0));
  return {
    test,
    async dispose() {
      Nav.resetForTest();
      Get.resetForTest();
      await test.dispose();
    },
  };
}

/** A page that draws nothing and keeps the arguments of every opening in `opened`. */
export function recordingPage<A>(opened: A[]): { kind: 'page'; build: (args: A) => null } {
  return {
    kind: 'page',
    build: (args) => {
      opened.push(args);
      return null;
    },
  };
}

/** Closes the top entry with a result, as the user's tap on its control does. */
export function closeTopEntry(result?: unknown): void {
  const top = Nav.entries.at(-1);
  if (!top) throw new Error('nothing is open');
  Nav.remove(top.handle, result);
}

/** Hands over each toast and loading-indicator text as it shows; the answer stops it. */
export function watchMessages(onMessage: (kind: 'toast' | LoadingKind, text: string) => void): () => void {
  const stopToasts = Toast.state.subscribe(() => {
    const toast = Toast.state.value;
    if (toast) onMessage('toast', toast.text);
  });
  const stopLoading = Loading.state.subscribe(() => {
    const state = Loading.state.value;
    if (state) onMessage(state.kind, state.text);
  });
  return () => {
    stopToasts();
    stopLoading();
  };
}
