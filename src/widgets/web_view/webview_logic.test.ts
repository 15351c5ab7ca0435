/*
 * Tests the web page's controller through real navigation but without drawing a page. Opening the
 * route builds a `VCWebViewLogic`, which makes its web view through the fake service; the tests
 * then read the controller's state and what the fake recorded. Loading and closing finish
 * asynchronously, so checks on them come after `settle`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testRoutes } from '../../shell/routes/testing/test_routes';
import { Nav } from '../../framework/navigator';
import { Get } from '../../framework/registry';
import { FakeWebViewService, type FakeWebViewController } from '../../platform/web_view/memory';
import { installFakePlatform } from '../testing/fake_platform';
import { VCWebViewLogic, type WebViewArguments } from './webview_logic';

let webView: FakeWebViewService;
/**
 * Set by the route's `build` and cleared before each test, so a controller left from an earlier
 * test cannot be mistaken for a new one.
 */
let logic: VCWebViewLogic | undefined;

beforeEach(() => {
  webView = new FakeWebViewService();
  // Only the web view service is faked, so a controller that reached for any other platform
  // service would throw.
  installFakePlatform({ webView });
  logic = undefined;
  Nav.setRoutes(
    testRoutes({
      // The route's controller, as the page's view puts it, without drawing the page.
      '/webView': {
        kind: 'page',
        build: (args) => {
          // Created through the registry and not with a bare `new`. The tag comes from the number
          // of open pages, so web pages at different depths get separate controllers.
          logic = Get.put(VCWebViewLogic, () => new VCWebViewLogic(args), {
            tag: String(Nav.entries.length),
          });
          return null;
        },
      },
    }),
  );
  // A page to return to: once the web page closes, exactly one entry must be left.
  Nav.toNamed('/main');
});
afterEach(() => {
  Nav.resetForTest();
  Get.resetForTest();
});

/**
 * A zero timeout fires after the promise callbacks already queued, so work started by opening or
 * stepping back has had its turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Opens the web page route with `args`. */
function openWebPage(args: WebViewArguments): { logic: VCWebViewLogic; controller: FakeWebViewController } {
  // Relies on `build` having run by the time `toNamed` returns, since `logic` and the newest web
  // view are read straight away.
  Nav.toNamed('/webView', args);
  const controller = webView.controllers.at(-1);
  // Fails here with a clear message, and also narrows both values to defined ones for the return
  // type.
  if (!logic || !controller) throw new Error('the web page made no controller');
  return { logic, controller };
}

describe('VCWebViewLogic', () => {
  it.each<[string, WebViewArguments, [string, string, Record<string, unknown>]]>([
    [
      'every argument',
      { webUrl: 'http://127.0.0.1:8080/legal/privacy.html', title: '隐私政策', params: { from: 'mine' } },
      ['http://127.0.0.1:8080/legal/privacy.html', '隐私政策', { from: 'mine' }],
    ],
    ['an empty map', {}, ['', '', {}]],
  ])('reads %s with the defaults "", "", {}', (_, args, [webUrl, title, params]) => {
    const { logic } = openWebPage(args);
    expect([logic.webUrl, logic.title, logic.params]).toEqual([webUrl, title, params]);
  });

  it('makes one web view with JavaScript allowed, every navigation allowed, and loads the address', async () => {
    const { logic, controller } = openWebPage({
      webUrl: 'https://example.com/agreement.html',
      title: '用户协议',
    });
    await settle();
    // Called with `?.` below: a missing handler would give undefined and fail the comparison with
    // 'navigate'.
    const decide = controller.navigationDelegate.onNavigationRequest;
    expect([
      webView.controllers.length,
      logic.webController === controller,
      controller.javaScript,
      controller.shown,
      logic.addressRefused.value,
    ]).toEqual([1, true, 'unrestricted', ['https://example.com/agreement.html'], false]);
    expect([
      decide?.({ url: 'https://elsewhere.example/', isMainFrame: true }),
      decide?.({ url: 'about:blank', isMainFrame: false }),
    ]).toEqual(['navigate', 'navigate']);
  });

  it.each(['', 'example.com/agreement.html'])(
    'takes "%s", which has no scheme, as refused',
    async (webUrl) => {
      const { logic, controller } = openWebPage({ webUrl });
      await settle();
      // An empty `shown` proves that the refused address never reached the web view.
      expect([logic.addressRefused.value, controller.shown]).toEqual([true, []]);
    },
  );

  it("a step through the page's own history closes the screen, as the back action does", async () => {
    const { logic, controller } = openWebPage({ webUrl: 'https://example.com/' });
    // Stands for a move in the page's own history, which the controller answers by closing the
    // screen: two entries become one.
    controller.stepHistory();
    await settle();
    expect([Nav.entries.length, logic.isClosed]).toEqual([1, true]);
    // Closed, it no longer listens: another step must not close the screen below.
    controller.stepHistory();
    await settle();
    expect(Nav.entries.length).toBe(1);
  });
});
