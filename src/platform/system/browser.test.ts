// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserSystemServices, type LockableOrientation, type SystemPage } from './browser';
import type { Orientation } from './types';

/**
 * Uses jsdom's real document, so that tests can inspect what was drawn, and spies where only the
 * call matters. Without an argument the page has no orientation object, as in a browser that lacks
 * it.
 */
function makePage(orientation?: LockableOrientation) {
  const page = {
    document,
    history: { replaceState: vi.fn<SystemPage['history']['replaceState']>() },
    startUrl: 'http://127.0.0.1:8080/?ads=off',
    reload: vi.fn<() => void>(),
    orientation,
  } satisfies SystemPage;
  const teardown = vi.fn<() => void>();
  return { page, teardown, system: new BrowserSystemServices(page, teardown) };
}

// The services write to the one document these tests share, so its head and body are rebuilt
// before each test. The console spy hushes the line that exitApp logs.
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  document.head.innerHTML = '<meta name="theme-color" content="#000000">';
  document.body.innerHTML = '<div id="root"><p>app</p></div>';
});
afterEach(() => vi.restoreAllMocks());

/**
 * Looks the tag up anew on each call, because the service may add or remove it; undefined means
 * there is no tag.
 */
const themeColor = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

describe('BrowserSystemServices orientation', () => {
  // A lock needs all the asked orientations on one axis: both portrait sides give "portrait", the
  // upper one alone "portrait-primary". A mix of axes, or an empty list, leaves nothing to lock
  // and unlocks instead.
  it.each<{ asked: Orientation[]; lock: string | null }>([
    { asked: ['portraitUp', 'portraitDown'], lock: 'portrait' },
    { asked: ['portraitUp'], lock: 'portrait-primary' },
    { asked: ['landscapeLeft', 'landscapeRight'], lock: 'landscape' },
    { asked: ['portraitUp', 'landscapeLeft'], lock: null },
    { asked: [], lock: null },
  ])('locks $asked as $lock', async ({ asked, lock }) => {
    const orientation = { lock: vi.fn(async (_type: string) => {}), unlock: vi.fn() };
    await makePage(orientation).system.setPreferredOrientations(asked);
    if (lock === null) expect(orientation.unlock).toHaveBeenCalled();
    else expect(orientation.lock).toHaveBeenCalledWith(lock);
  });

  it.each([
    {
      label: 'refuses',
      orientation: { lock: () => Promise.reject(new DOMException('no', 'NotSupportedError')), unlock() {} },
    },
    { label: 'has no lock', orientation: { unlock() {} } },
    { label: 'has no orientation at all', orientation: undefined },
  ])('settles quietly when the browser $label', async ({ orientation }) => {
    // "portraitUp" maps to a lock type, so the first case reaches the lock and its rejection is
    // swallowed, the second skips the absent method, and the third returns before choosing a type.
    await expect(
      makePage(orientation).system.setPreferredOrientations(['portraitUp']),
    ).resolves.toBeUndefined();
  });
});

describe('BrowserSystemServices status bar', () => {
  it('sets a colour as the theme colour, and "transparent" brings back the page\'s own', () => {
    const { system } = makePage();
    system.setStatusBarStyle({ color: '#272231', iconBrightness: 'light' });
    expect(themeColor()).toBe('#272231');
    // The page's own colour was kept at the first change, so "#000000" comes back although the tag
    // holds "#272231" by now.
    system.setStatusBarStyle({ color: 'transparent', iconBrightness: 'light' });
    expect(themeColor()).toBe('#000000');
  });

  it('adds the tag when the page has none, and removes it again for "transparent"', () => {
    document.head.innerHTML = '';
    const { system } = makePage();
    // With no tag, the first call remembers null, which differs from undefined, "not read yet".
    // That null is what makes the later "transparent" remove the added tag.
    system.setStatusBarStyle({ color: '#FFFFFF', iconBrightness: 'dark' });
    expect(themeColor()).toBe('#FFFFFF');
    system.setStatusBarStyle({ color: 'transparent', iconBrightness: 'light' });
    expect(themeColor()).toBeUndefined();
  });
});

describe('BrowserSystemServices exitApp', () => {
  it('tears down, leaves the start address as the one history entry of the app, and shows the closed screen', () => {
    const { page, teardown, system } = makePage();
    system.exitApp(0);
    expect(teardown).toHaveBeenCalledTimes(1);
    expect(page.history.replaceState).toHaveBeenCalledWith(null, '', page.startUrl);
    expect(document.getElementById('root')).toBeNull();
    expect(document.body.textContent).toContain('应用已关闭');
    // Checked before the click, so the single reload counted below can come only from the button.
    expect(page.reload).not.toHaveBeenCalled();

    const reopen = [...document.querySelectorAll('button')].find(
      (button) => button.textContent === '重新打开',
    );
    reopen?.click();
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it('ends once, and still shows the closed screen when a teardown step fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { teardown, system } = makePage();
    teardown.mockImplementation(() => {
      throw new Error('listener gone');
    });
    system.exitApp(0);
    // The service marks itself as exited before it runs the teardown, so even after a teardown
    // that threw, this second call returns at once and draws no second screen.
    system.exitApp(1);
    expect(teardown).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('button')).toHaveLength(1);
  });
});
