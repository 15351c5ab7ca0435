// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalConfig } from '../app/config/global_config';
import { Nav, type RouteHandle } from '../framework/navigator';
import { NavigatorView } from '../framework/navigator_view';
import { Get } from '../framework/registry';
import { testRoutes } from '../shell/routes/testing/test_routes';

// Fake timers go in before any banner opens, so the delay that removes a closed banner runs on the
// test's clock.
beforeEach(() => {
  vi.useFakeTimers();
  Nav.setRoutes(testRoutes());
  Nav.toNamed('/main');
});
// `Nav` and `Get` are shared by the whole module, so both are reset after each test. The view is
// unmounted first, while its navigator still holds its pages.
afterEach(() => {
  cleanup();
  Nav.resetForTest();
  Get.resetForTest();
  vi.useRealTimers();
});

/**
 * Moves the fake clock inside `act`, so state changes made by the timers are rendered before the
 * next check.
 */
const after = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('the permission banner', () => {
  it('slides in when opened and slides out the same way, in a second, when closed', () => {
    render(<NavigatorView />);
    let banner: RouteHandle | undefined;
    // Keeps the handle for closing the banner later; `void` makes the callback return nothing,
    // which keeps `act` synchronous.
    act(() => void (banner = Nav.banner('permissionBanner', GlobalConfig.permissionOf('microphone'))));
    const shown = screen.getByRole('status');
    expect([shown.textContent, shown.style.animation]).toEqual([
      '录音权限使用说明使用录音权限，用于录制音频',
      'permission-banner-in 1000ms cubic-bezier(0.075, 0.82, 0.165, 1)',
    ]);

    act(() => void Nav.remove(banner!));
    expect(screen.getByText('录音权限使用说明').closest('[role="status"]')?.getAttribute('style')).toContain(
      'animation: permission-banner-out 1000ms cubic-bezier(0.075, 0.82, 0.165, 1) reverse forwards',
    );
    // Checks either side of the 1000 ms slide: the banner is still there at 900 and gone at 1100.
    after(900);
    expect(screen.queryByText('录音权限使用说明')).not.toBeNull();
    after(200);
    expect(screen.queryByText('录音权限使用说明')).toBeNull();
  });
});
