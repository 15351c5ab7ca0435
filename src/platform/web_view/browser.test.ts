// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserWebViewService, type WebViewPage } from './browser';
import type { NavigationDecision } from './types';

// The cases share one jsdom document, so containers left in the body would pile up from case to
// case.
afterEach(() => document.body.replaceChildren());

/**
 * Addresses under this origin count as the app's own pages, which the service fetches and shows
 * from their text. Others go to the frame by address.
 */
const kOrigin = 'http://127.0.0.1:8080';

/** The app's page: its history length the test sets, as the browser would; its own pages by address. */
function page(pages: Record<string, () => Response> = {}) {
  // A plain object instead of the real history, so that a case can raise `length` just before it
  // fires a load event.
  const history = { length: 2 };
  // Takes the place of the window's message events: what a case dispatches here reaches the
  // listeners the service has added.
  const messages = new EventTarget();
  const fetched: string[] = [];
  const window: WebViewPage = {
    history,
    location: { origin: kOrigin },
    fetch: async (url) => {
      fetched.push(url);
      const answer = pages[url];
      // An address without an entry rejects with a `TypeError`, as `fetch` does when the network
      // fails.
      if (!answer) throw new TypeError('Failed to fetch');
      return answer();
    },
    addEventListener: (type, listener) => messages.addEventListener(type, listener as EventListener),
    removeEventListener: (type, listener) => messages.removeEventListener(type, listener as EventListener),
  };
  const service = new BrowserWebViewService(window);
  return { history, service, messages, fetched };
}

function html(
  body: string,
  headers: Record<string, string> = { 'content-type': 'text/html; charset=utf-8' },
) {
  // Gives back a function, so each fetch gets a new `Response`. The body of one can be read only
  // once.
  return () =>
    new Response(`<!doctype html><html><head><title>t</title></head><body>${body}</body></html>`, {
      headers,
    });
}

function frameIn(container: HTMLElement): HTMLIFrameElement {
  const frame = container.querySelector('iframe');
  // Fails with a clear message here, not later on a null frame.
  if (!frame) throw new Error('no iframe');
  return frame;
}

function mounted(controller: ReturnType<ReturnType<typeof page>['service']['createController']>) {
  // The container has to be in the document before the frame is used: an iframe outside it has no
  // `contentWindow`, which the message cases need.
  const container = document.body.appendChild(document.createElement('div'));
  controller.mount(container, { label: '隐私政策' });
  return container;
}

/** What the frame shows: the page's own text (its base and body), or the address it loads. */
function shown(frame: HTMLIFrameElement): string {
  // `srcdoc` wins over `src` when both are set, so its presence decides what the frame shows.
  if (!frame.hasAttribute('srcdoc')) return `address ${frame.getAttribute('src')}`;
  // The text is parsed anew instead of reading the live frame, and no script in it runs. Only the
  // base address and the body are reported, so other additions to the head do not disturb the
  // expectations.
  const doc = new DOMParser().parseFromString(frame.srcdoc, 'text/html');
  return `page ${doc.querySelector('base')?.getAttribute('href')} ${doc.body.innerHTML}`;
}

/**
 * A zero timer fires after the promise steps already queued, which gives a page's fetch and the
 * reading of its text time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the iframe web view', () => {
  // The whole attribute is compared, so one more permission, such as `allow-same-origin`, or
  // another order of the tokens fails the case.
  it.each([
    ['unrestricted', 'allow-scripts allow-forms'],
    ['disabled', 'allow-forms'],
  ] as const)('with JavaScript %s shows the page in a frame sandboxed as "%s"', async (mode, sandbox) => {
    const controller = page().service.createController();
    await controller.setJavaScriptMode(mode);
    // Mode and address are both set before there is a frame. Mounting has to apply them
    // afterwards.
    await controller.loadRequest('https://example.com/legal/privacy.html');
    const frame = frameIn(mounted(controller));
    expect([frame.getAttribute('sandbox'), frame.getAttribute('src'), frame.title]).toEqual([
      sandbox,
      'https://example.com/legal/privacy.html',
      '隐私政策',
    ]);
  });

  it('puts an address loaded after mounting into the frame, and takes the frame away on unmount', async () => {
    const controller = page().service.createController();
    const container = document.body.appendChild(document.createElement('div'));
    // The reverse order of the case above: the frame's place exists first and the address comes
    // later.
    const unmount = controller.mount(container);
    await controller.loadRequest('https://example.com/a');
    expect(frameIn(container).getAttribute('src')).toBe('https://example.com/a');
    unmount();
    expect(container.childElementCount).toBe(0);
  });

  // Each step: does the load add a history entry (a followed link) or not (a step through them).
  it.each([
    ['the first page loaded', [], 0],
    ['a link followed', [true], 0],
    ['a reload of the first page', [false], 0],
    ['back after a followed link', [true, false], 1],
    ['back and forward again', [true, false, false], 2],
  ])(
    'after %s (loads adding an entry: %j) it reports %d history steps',
    async (_, loads: boolean[], steps) => {
      const { history, service } = page();
      const controller = service.createController();
      await controller.loadRequest('https://example.com/a');
      const container = document.body.appendChild(document.createElement('div'));
      controller.mount(container);
      const stepped = vi.fn();
      controller.onHistoryStep(stepped);
      const frame = frameIn(container);
      // The load of the first page itself. It is no step, which is why the row without further
      // loads expects 0.
      frame.dispatchEvent(new Event('load'));
      for (const addsEntry of loads) {
        // The length has to grow before the event, because the service can compare it only when
        // the load arrives. With [true, false] the second load finds it unchanged and counts as
        // one step back. With [false] alone no link was followed yet, so the same sign means a
        // reload and counts as none.
        if (addsEntry) history.length++;
        frame.dispatchEvent(new Event('load'));
      }
      expect(stepped).toHaveBeenCalledTimes(steps);
    },
  );

  describe("a page of the app's own origin", () => {
    const privacy = `${kOrigin}/legal/privacy.html`;

    // The three ways an own page can turn out: readable HTML goes into `srcdoc` with a base
    // address, while another content type or a failed fetch falls back to `src`.
    it.each<[string, Record<string, () => Response>, string]>([
      [
        'an HTML page is shown from its text, under its own address',
        { [privacy]: html('<h1>隐私政策</h1>') },
        `page ${privacy} <h1>隐私政策</h1>`,
      ],
      [
        'one that is not HTML loads by address',
        { [privacy]: html('{}', { 'content-type': 'application/json' }) },
        `address ${privacy}`,
      ],
      ['one that cannot be read loads by address', {}, `address ${privacy}`],
    ])('%s', async (_, pages, want) => {
      const controller = page(pages).service.createController();
      const container = mounted(controller);
      await controller.loadRequest(privacy);
      // The page's text arrives through promises, so the frame is looked at only after they have
      // run.
      await settle();
      expect(shown(frameIn(container))).toBe(want);
    });

    // The decision drives two things: "prevent" changes the handler's answer, and "elsewhere"
    // changes the sender of the message while the handler would still allow it.
    it.each<[string, NavigationDecision | 'elsewhere', string]>([
      [
        'loads a link the page hands over in the same frame',
        'navigate',
        `page ${kOrigin}/legal/agreement.html <h1>用户协议</h1>`,
      ],
      [
        'leaves the page when the navigation handler prevents it',
        'prevent',
        `page ${privacy} <h1>隐私政策</h1>`,
      ],
      [
        'ignores a message that does not come from its frame',
        'elsewhere',
        `page ${privacy} <h1>隐私政策</h1>`,
      ],
    ])('%s', async (_, decision, want) => {
      const { service, messages } = page({
        [privacy]: html('<h1>隐私政策</h1>'),
        [`${kOrigin}/legal/agreement.html`]: html('<h1>用户协议</h1>'),
      });
      const controller = service.createController();
      const asked: string[] = [];
      await controller.setNavigationDelegate({
        onNavigationRequest: ({ url }) => {
          asked.push(url);
          // The first page is let through even when the case prevents navigation. Otherwise there
          // would be no page for the link to come from.
          return decision === 'prevent' && url !== privacy ? 'prevent' : 'navigate';
        },
      });
      const container = mounted(controller);
      await controller.loadRequest(privacy);
      await settle();
      const frame = frameIn(container);
      // Only the sender differs here, the data stays the same, so a message from the outer window
      // shows that the source is checked.
      const source = decision === 'elsewhere' ? window : frame.contentWindow;
      messages.dispatchEvent(
        new MessageEvent('message', {
          data: { webViewNavigation: `${kOrigin}/legal/agreement.html` },
          source,
        }),
      );
      // The linked page is fetched like the first one and needs its own wait.
      await settle();
      expect(shown(frame)).toBe(want);
      // The handler is asked about the first page too, and that entry is cut off. For a foreign
      // message the rest must be empty: it is dropped before the handler hears of it.
      expect(asked.slice(1)).toEqual(decision === 'elsewhere' ? [] : [`${kOrigin}/legal/agreement.html`]);
    });

    it('takes a link to another site from its page by address, in the same frame', async () => {
      const { service, messages } = page({ [privacy]: html('<h1>隐私政策</h1>') });
      const controller = service.createController();
      const container = mounted(controller);
      await controller.loadRequest(privacy);
      await settle();
      const frame = frameIn(container);
      messages.dispatchEvent(
        new MessageEvent('message', {
          data: { webViewNavigation: 'https://beian.example/' },
          source: frame.contentWindow,
        }),
      );
      await settle();
      // `shown` reports an address only when `srcdoc` is gone, so this also proves that the old
      // page's text was removed and not merely covered by a new `src`. The count shows that no
      // second frame was added.
      expect([shown(frame), container.querySelectorAll('iframe').length]).toEqual([
        'address https://beian.example/',
        1,
      ]);
    });
  });
});
