// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kAppColor } from '../app/style/style';
import { Navigator } from '../framework/navigator';
import { NavigatorView } from '../framework/navigator_view';
import { NavigatorContext } from '../framework/route_entry_context';
import { Registry } from '../framework/registry';
import type { Page } from '../framework/route_map';
import { fakeAssetBundle } from '../platform/assets/memory';
import { RecordingSystemServices } from '../platform/system/memory';
import { MyAppBar } from './my_app_bar';
import { isDark } from './status_bar_style';
import { installFakePlatform } from './testing/fake_platform';

/**
 * Both are rebuilt before each test, so recorded styles and open pages do not carry over from one
 * test to the next.
 */
let system: RecordingSystemServices;
let nav: Navigator<{ '/under': Page; '/bar': Page }>;

// Leaves two pages open, `/bar` on top of `/under`. A back step that goes through leaves one entry
// and a refused one leaves two, which is what the guard test counts.
beforeEach(() => {
  system = new RecordingSystemServices();
  // Must run before anything renders: `MyAppBar` asks the platform for its icon's address while
  // rendering, and for the system service when it sets the status bar. Any service not named here
  // throws when touched.
  installFakePlatform({
    system,
    assets: fakeAssetBundle({ origin: 'http://127.0.0.1' }),
  });
  nav = new Navigator(new Registry());
  nav.setRoutes({
    '/under': { kind: 'page', build: () => null },
    '/bar': { kind: 'page', build: () => null },
  });
  nav.toNamed('/under');
  nav.toNamed('/bar');
});
afterEach(cleanup);

/**
 * Hands `nav` to the bar through the context directly, with no `NavigatorView`, so the pages' own
 * `build` results (null) play no part. Returns the back button, found by its accessible name.
 */
function renderBar(title: string, background = kAppColor('#FFFFFF')) {
  render(
    <NavigatorContext value={nav}>
      <MyAppBar backgroundColor={background} title={title} />
    </NavigatorContext>,
  );
  return screen.getByRole('button', { name: '返回' });
}

describe('MyAppBar', () => {
  it('shows the back button with an empty title', () => {
    expect(renderBar('').title).toBe('返回');
  });

  it.each([
    { allows: true, screens: 1 },
    { allows: false, screens: 2 },
  ])('back asks the screen first (guard allows: $allows)', async ({ allows, screens }) => {
    // The guard belongs to one entry, here the top one, so it must be set after `/bar` has been
    // pushed.
    nav.setWillPop(nav.entries.at(-1)!, () => allows);
    const back = renderBar('设置');
    // The click starts an asynchronous `maybePop`; the awaited `act` lets it finish before the
    // entries are counted.
    await act(async () => fireEvent.click(back));
    expect(nav.entries).toHaveLength(screens);
  });

  it('back takes the keyboard focus away', async () => {
    const back = renderBar('反馈');
    // This input is attached straight to the body, outside React's tree, so `cleanup` would not
    // take it away; the test removes it itself.
    const input = document.body.appendChild(document.createElement('input'));
    input.focus();
    await act(async () => fireEvent.click(back));
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });

  // Worked case: #1F1F3A has a luminance of about 0.016; adding 0.05 and squaring gives about
  // 0.004, well under the 0.15 limit in `isDark`, so the icons are light.
  it.each([
    { background: '#000000', icons: 'light' },
    { background: '#FFFFFF', icons: 'dark' },
    { background: '#FFF77B', icons: 'dark' },
    { background: '#1F1F3A', icons: 'light' },
  ])('a $background bar asks for $icons status-bar icons', ({ background, icons }) => {
    renderBar('标题', kAppColor(background));
    expect(system.statusBarStyles.at(-1)?.iconBrightness).toBe(icons);
  });

  it('a given status-bar style wins over the background', () => {
    render(
      <NavigatorContext value={nav}>
        <MyAppBar
          backgroundColor={kAppColor('#FFFFFF')}
          title="t"
          statusBarStyle={{ color: 'transparent', iconBrightness: 'light' }}
        />
      </NavigatorContext>,
    );
    expect(system.statusBarStyles.at(-1)).toEqual({ color: 'transparent', iconBrightness: 'light' });
    // The title follows the given icon brightness and not the background, so it is white even on
    // this white bar. The DOM gives colours back with commas, while the recorded styles keep the
    // spaced form `cssColor` writes.
    expect(screen.getByRole('heading').style.color).toBe('rgb(255, 255, 255)');
  });
});

describe('the status bar over a stack of screens', () => {
  // Needs a real `NavigatorView` with both pages in it, because the style is set according to
  // which page is on top. Each page draws its own bar, and the last recorded style tells which one
  // spoke last.
  it('follows the top page: a page uncovered again puts its own style back', () => {
    const stack = new Navigator<{ '/dark': Page; '/white': Page }>(new Registry());
    stack.setRoutes({
      '/dark': { kind: 'page', build: () => <MyAppBar backgroundColor={kAppColor('#1F1F3A')} title="暗" /> },
      '/white': { kind: 'page', build: () => <MyAppBar backgroundColor={kAppColor('#FFFFFF')} title="白" /> },
    });
    act(() => void stack.toNamed('/dark'));
    render(<NavigatorView navigator={stack} />);
    act(() => void stack.toNamed('/white'));
    expect(system.statusBarStyles.at(-1)).toEqual({ color: 'rgb(255 255 255)', iconBrightness: 'dark' });

    // Nothing about the dark bar's colours changes here. Its effect runs again only because being
    // the top page is one of the effect's dependencies.
    act(() => void stack.remove(stack.entries.at(-1)!.handle));
    expect(system.statusBarStyles.at(-1)).toEqual({ color: 'rgb(31 31 58)', iconBrightness: 'light' });
  });
});

it('isDark turns between #9D9D9D and #9E9E9E', () => {
  // For a grey, the luminance is that of its single channel. 0x9D gives about 0.3372, and (0.3372
  // + 0.05)² is about 0.1499, just within 0.15; 0x9E gives about 0.3419, and the square is about
  // 0.1536, just over it.
  expect([0xff000000, 0xff9d9d9d, 0xff9e9e9e, 0xffffffff].map(isDark)).toEqual([true, true, false, false]);
});
