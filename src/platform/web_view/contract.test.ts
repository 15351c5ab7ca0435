// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserWebViewService } from './browser';
import { FakeWebViewService } from './memory';
import { WebViewAddressError, type WebViewService } from './types';

/**
 * Each entry holds a factory, not a service, so every case makes its own controller with an empty
 * `currentUrl` and no delegate. Both controllers inherit `loadRequest`, so the same expectations
 * hold for both without mounting anything.
 */
const services: [string, () => WebViewService][] = [
  ['the iframe web view', () => new BrowserWebViewService(window)],
  ['the fake web view', () => new FakeWebViewService()],
];

describe.each(services)('%s', (_, make) => {
  // The first three have no scheme and fail `URL.canParse`, which gets no base to resolve them;
  // `tel:` and `javascript:` parse, but are not among the schemes shown.
  it.each(['', 'example.com/legal/privacy.html', '/legal/privacy.html', 'tel:10086', 'javascript:alert(1)'])(
    'refuses the address "%s" and shows nothing',
    async (url) => {
      const controller = make().createController();
      await expect(controller.loadRequest(url)).rejects.toBeInstanceOf(WebViewAddressError);
      expect(controller.currentUrl).toBe('');
    },
  );

  it.each([
    ['http://127.0.0.1:8080/legal/privacy.html', 'http://127.0.0.1:8080/legal/privacy.html'],
    ['https://example.com', 'https://example.com/'],
  ])('loads %s with a plain GET', async (url, shown) => {
    const controller = make().createController();
    const asked: string[] = [];
    await controller.setNavigationDelegate({
      onNavigationRequest: (request) => (asked.push(request.url), 'navigate'),
    });
    await controller.loadRequest(url);
    expect([controller.currentUrl, asked]).toEqual([shown, [shown]]);
  });

  it('loads nothing that its navigation handler prevents', async () => {
    const controller = make().createController();
    await controller.setNavigationDelegate({ onNavigationRequest: () => 'prevent' });
    await controller.loadRequest('https://example.com/');
    // `loadRequest` returns on 'prevent' before it stores the address, so the initial empty string
    // remains.
    expect(controller.currentUrl).toBe('');
  });

  it('refuses request headers it could not send', async () => {
    const controller = make().createController();
    await expect(controller.loadRequest('https://example.com/', { headers: { token: 'x' } })).rejects.toThrow(
      'headers',
    );
  });
});
