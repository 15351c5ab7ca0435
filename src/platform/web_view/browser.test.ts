// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserWebViewService } from './browser';

afterEach(() => document.body.replaceChildren());

/** A page whose history length the test sets, as the browser would after each navigation. */
function page() {
  const history = { length: 2 };
  const service = new BrowserWebViewService({ history });
  return { history, service };
}

function frameIn(container: HTMLElement): HTMLIFrameElement {
  const frame = container.querySelector('iframe');
  if (!frame) throw new Error('no iframe');
  return frame;
}

describe('the iframe web view', () => {
  it.each([
    ['unrestricted', 'allow-scripts allow-forms allow-popups'],
    ['disabled', 'allow-forms allow-popups'],
  ] as const)('with JavaScript %s shows the page in a frame sandboxed as "%s"', async (mode, sandbox) => {
    const controller = page().service.createController();
    await controller.setJavaScriptMode(mode);
    await controller.loadRequest('http://127.0.0.1:8080/legal/privacy.html');
    const container = document.body.appendChild(document.createElement('div'));
    controller.mount(container, { label: '隐私政策' });
    const frame = frameIn(container);
    expect([frame.getAttribute('sandbox'), frame.getAttribute('src'), frame.title]).toEqual([
      sandbox,
      'http://127.0.0.1:8080/legal/privacy.html',
      '隐私政策',
    ]);
  });

  it('puts an address loaded after mounting into the frame, and takes the frame away on unmount', async () => {
    const controller = page().service.createController();
    const container = document.body.appendChild(document.createElement('div'));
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
  ])('after %s it reports %d history steps', async (_, loads: boolean[], steps) => {
    const { history, service } = page();
    const controller = service.createController();
    await controller.loadRequest('https://example.com/a');
    const container = document.body.appendChild(document.createElement('div'));
    controller.mount(container);
    const stepped = vi.fn();
    controller.onHistoryStep(stepped);
    const frame = frameIn(container);
    frame.dispatchEvent(new Event('load'));
    for (const addsEntry of loads) {
      if (addsEntry) history.length++;
      frame.dispatchEvent(new Event('load'));
    }
    expect(stepped).toHaveBeenCalledTimes(steps);
  });
});
