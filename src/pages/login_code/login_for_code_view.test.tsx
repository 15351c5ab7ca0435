// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../api/api_service';
import { testRoutes } from '../../shell/routes/testing/test_routes';
import { Nav } from '../../framework/navigator';
import { NavigatorView } from '../../framework/navigator_view';
import { Get } from '../../framework/registry';
import { RespCommonLogin } from '../../generated_code/resp_common_login';
import { fakeAssetBundle } from '../../platform/assets/memory';
import { TEST_PACKAGE_INFO } from '../../platform/package_info/memory';
import { RecordingSystemServices } from '../../platform/system/memory';
import { GlobalConfig } from '../../app/config/global_config';
import { installFakePlatform } from '../../widgets/testing/fake_platform';
import { loginForCodeScreen } from './login_for_code_view';

/**
 * Sending a code is the one API call these tests trigger, so login by code is left unmocked.
 */
const api = { sendCode: vi.fn<(mobile: string) => Promise<RespCommonLogin>>() };

beforeEach(() => {
  // The platform must be in place before rendering, because the page asks it for image addresses
  // while it draws.
  installFakePlatform({
    assets: fakeAssetBundle({ origin: 'http://127.0.0.1', loadString: async () => '{}' }),
    system: new RecordingSystemServices(),
  });
  GlobalConfig.packageInfo = { ...TEST_PACKAGE_INFO };
  Nav.setRoutes(testRoutes({ '/LoginForCodePage': { kind: 'page', build: loginForCodeScreen } }));
  // Faked before any press, so the countdown's timer is created on the clock the tests advance.
  vi.useFakeTimers();
  api.sendCode.mockReset().mockResolvedValue(new RespCommonLogin({}));
  // Spied, not module-mocked: the shared test setup has loaded the API module already.
  vi.spyOn(ApiService, 'sendCode').mockImplementation(api.sendCode);
  Nav.toNamed('/main');
  Nav.toNamed('/LoginForCodePage');
  render(<NavigatorView />);
});

afterEach(() => {
  // Unmounts first, so no mounted component is left listening while the navigator and registry are
  // emptied.
  cleanup();
  Nav.resetForTest();
  Get.resetForTest();
  vi.useRealTimers();
});

// As the DOM reports #FF0074FE and #999999.
const kBlue = 'rgb(0, 116, 254)';
const kGrey = 'rgb(153, 153, 153)';

const field = (hint: string) => screen.getByPlaceholderText<HTMLInputElement>(hint);
/**
 * Sends the whole text as one change, as a paste would. Once `act` returns, the input shows what
 * the controller kept, not what was typed.
 */
function type(hint: string, text: string): void {
  act(() => {
    fireEvent.change(field(hint), { target: { value: text } });
  });
}

describe('login screen', () => {
  it('keeps only the digits of typed or pasted text, cut at the field length', () => {
    // The phone text holds 12 digits, so the last 1 is cut; the code text holds 12345 and keeps
    // 1234.
    type('请输入手机号', '138abc0013-80001');
    type('请输入验证码', 'a1b2c3d45');
    expect([field('请输入手机号').value, field('请输入验证码').value]).toEqual(['13800138000', '1234']);
    expect(field('请输入手机号').inputMode).toBe('numeric');
  });

  it('shows the countdown on the send-code button, in grey, then "获取验证码" in blue again', async () => {
    type('请输入手机号', '13800138000');
    const button = screen.getByRole('button', { name: '获取验证码' });
    expect(button.style.color).toBe(kBlue);
    // The async `act` lets the mocked request settle, so the timer exists before the clock moves.
    await act(async () => fireEvent.click(button));

    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(button.textContent).toBe('59S');
    expect(button.style.color).toBe(kGrey);
    // With the first second this makes 60 ticks, and the last one returns the count to idle.
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(button.textContent).toBe('获取验证码');
    expect(button.style.color).toBe(kBlue);
  });

  it('ticks the agreement from the box or its text', () => {
    const box = screen.getByRole('checkbox', { name: '我已同意' });
    // Looked up afresh at each call, because the source changes with the tick.
    const image = () => box.querySelector('img')?.getAttribute('src');
    expect([box.getAttribute('aria-checked'), image()]).toEqual([
      'false',
      '/assets/common_images/login_radio.png',
    ]);
    act(() => {
      // Clicks the words instead of the image; the state and the picture must change together.
      fireEvent.click(screen.getByText('我已同意'));
    });
    expect([box.getAttribute('aria-checked'), image()]).toEqual([
      'true',
      '/assets/common_images/login_radio_selected.png',
    ]);
  });
});
