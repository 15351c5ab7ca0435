// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalConfig } from '../../app/config/global_config';
import { ProductFlavorType } from '../../app/config/product_config';
import { testRoutes } from '../../shell/routes/testing/test_routes';
import { GroMoreUtils } from '../../ads_bridge/gromore_utils';
import { scriptedNative } from '../../ads_bridge/testing/scripted_native';
import { BaseController } from '../../common/base_controller';
import { Nav } from '../../framework/navigator';
import { NavigatorView } from '../../framework/navigator_view';
import { Get } from '../../framework/registry';
import { fakeAssetBundle } from '../../platform/assets/memory';
import { RecordingSystemServices } from '../../platform/system/memory';
import { FakeWebViewService } from '../../platform/web_view/memory';
import { installFakePlatform } from '../testing/fake_platform';
import { VCWebViewLogic, type WebViewArguments } from './webview_logic';
import { webViewScreen } from './webview_page';
import { closeTopEntry } from '../../pages/testing/app_surroundings';

const privacyUrl = 'http://127.0.0.1:8080/legal/privacy.html';
const agreementUrl = 'http://127.0.0.1:8080/legal/agreement.html';

/**
 * Module-level so the test bodies can reach them; beforeEach replaces both, so nothing recorded by
 * one test is seen by the next.
 */
let webView: FakeWebViewService;
let opened: WebViewArguments[];

beforeEach(async () => {
  webView = new FakeWebViewService();
  installFakePlatform({
    webView,
    system: new RecordingSystemServices(),
    assets: fakeAssetBundle({ origin: 'http://127.0.0.1:8080' }),
  });
  // The replies are scripted before initAd runs. The two links in the project config are the
  // addresses the agreement and privacy cases later expect to see opened.
  const native = scriptedNative();
  native.reply('initAd', { answer: 'startover' });
  native.reply('getProjectConfig', { answer: { policyLink: privacyUrl, serviceLink: agreementUrl } });
  await GroMoreUtils.resetForTest(native.app).initAd(
    '001',
    'official',
    '1.0.0',
    true,
    () => {},
    () => {},
  );
  GlobalConfig.initProductConfig(ProductFlavorType.vanteo, () => GroMoreUtils.instance);
  opened = [];
  Nav.setRoutes(
    testRoutes({
      '/main': { kind: 'page', build: () => <p>我的</p> },
      '/webView': {
        kind: 'page',
        // Records the arguments before handing them to the real builder, so a test can check what
        // was passed to the route as well as what was drawn.
        build: (args, route) => {
          opened.push(args);
          return webViewScreen(args, route);
        },
      },
    }),
  );
  // The page underneath: with it in place, closing one web page leaves exactly one navigator
  // entry.
  Nav.toNamed('/main');
  render(<NavigatorView />);
});
// Unmounting comes first, while the navigator and registry still hold what the tree uses.
// Restoring the mocks matters too: a Math.random left fixed would make the tag loop spin forever
// once its tag was taken.
afterEach(() => {
  cleanup();
  Nav.resetForTest();
  Get.resetForTest();
  vi.restoreAllMocks();
});

/**
 * A zero-delay timer fires after the promise callbacks already queued, so a rejected load and the
 * redraw it causes are done when this resolves.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** The top screen's title bar. */
function titleBar(): HTMLElement {
  // Screens under the top one may still be in the document, so the last banner is taken.
  // getAllByRole throws when it finds none, which makes the non-null assertion hold.
  const bars = screen.getAllByRole('banner');
  return bars.at(-1)!;
}

describe('the web page screen', () => {
  it.each<[string, (c: BaseController) => Promise<void>, string, string]>([
    ['the agreement without a title', (c) => c.onGotoAgreement(), '用户协议', agreementUrl],
    ['the agreement with a title', (c) => c.onGotoAgreement('服务条款'), '服务条款', agreementUrl],
    ['the privacy policy', (c) => c.onGotoPrivacy(), '隐私政策', privacyUrl],
  ])('opens %s under the title "%s", its page in the content', async (_, open, title, url) => {
    // The promise is discarded so that act stays synchronous; settle then waits for the rest of
    // the opening.
    act(() => void open(new BaseController()));
    await settle();
    expect(within(titleBar()).getByRole('heading').textContent).toBe(title);
    expect(document.querySelector(`[data-fake-web-view="${url}"]`)?.getAttribute('aria-label')).toBe(title);
    // Comparing the whole list also fails the case if the route is built twice.
    expect(opened).toEqual([{ webUrl: url, title }]);
  });

  // The load is rejected with WebViewAddressError, which sets addressRefused; the page then swaps
  // the web view for the status message.
  it.each(['', 'legal/privacy.html'])(
    'shows a calm empty state for the address "%s", which has no scheme',
    async (webUrl) => {
      act(() => void Nav.toNamed('/webView', { webUrl, title: '隐私政策' }));
      await settle();
      expect(screen.getByRole('status').textContent).toBe('页面地址无效');
      expect(document.querySelector('[data-fake-web-view]')).toBeNull();
    },
  );

  it('"返回" closes it and removes its controller', async () => {
    // Fixes the tag: 0.5 * 9999 = 4999.5, rounded down to 4999.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    act(() => void Nav.toNamed('/webView', { webUrl: privacyUrl, title: '隐私政策' }));
    await settle();
    // Taken before closing, because the registry can't supply it afterwards and isClosed is still
    // to be checked.
    const logic = Get.find(VCWebViewLogic, '4999');
    await act(async () => fireEvent.click(within(titleBar()).getByRole('button', { name: '返回' })));
    await settle();
    expect([Nav.entries.length, Get.isRegistered(VCWebViewLogic, '4999'), logic.isClosed]).toEqual([
      1,
      false,
      true,
    ]);
  });

  it('two pages open at once have controllers of their own, each removed with its route', async () => {
    // The second page draws the first one's tag, which is taken, and draws again.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.25).mockReturnValueOnce(0.25).mockReturnValueOnce(0.9999);
    // 0.25 * 9999 = 2499.75 gives tag 2499. The second page gets 2499 again, finds it registered,
    // and moves on to 0.9999 * 9999 = 9998.0001, tag 9998.
    act(() => void Nav.toNamed('/webView', { webUrl: privacyUrl, title: '隐私政策' }));
    act(() => void Nav.toNamed('/webView', { webUrl: agreementUrl, title: '用户协议' }));
    await settle();
    const first = Get.find(VCWebViewLogic, '2499');
    const second = Get.find(VCWebViewLogic, '9998');
    expect([first.webUrl, second.webUrl, first.webController === second.webController]).toEqual([
      privacyUrl,
      agreementUrl,
      false,
    ]);

    // Closing the top entry must remove only the second controller; the first page's stays
    // registered until its own entry goes.
    act(() => closeTopEntry());
    expect([
      Get.isRegistered(VCWebViewLogic, '2499'),
      Get.isRegistered(VCWebViewLogic, '9998'),
      second.isClosed,
    ]).toEqual([true, false, true]);
    act(() => closeTopEntry());
    expect([Get.isRegistered(VCWebViewLogic, '2499'), first.isClosed]).toEqual([false, true]);
  });
});
