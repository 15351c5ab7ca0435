// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroMoreUtils } from '../../ads_bridge/gromore_utils';
import { GlobalConfig } from '../../app/config/global_config';
import { ProductFlavorType } from '../../app/config/product_config';
import { testRoutes } from '../../shell/routes/testing/test_routes';
import { Toast } from '../../framework/messages';
import { Nav } from '../../framework/navigator';
import { NavigatorView } from '../../framework/navigator_view';
import type { Clipboard } from '../../platform/clipboard/types';
import { installFakePlatform } from '../testing/fake_platform';

/**
 * Maps a key to a root-relative path without loading anything; `loadString` rejects, so a test
 * that came to depend on an asset's content would fail.
 */
const assets = {
  origin: 'http://127.0.0.1',
  url: (key: string) => `/${key}`,
  backgroundImage: (key: string) => `url("/${key}")`,
  loadString: () => Promise.reject(new Error('no assets')),
};

/**
 * Installs the given clipboard and the configuration before the dialog renders, since rendering
 * reads both the asset service and the number. Returns the configured number, so tests compare
 * against it and not against a literal.
 */
function open(clipboard: Clipboard) {
  installFakePlatform({ assets, clipboard });
  GlobalConfig.initProductConfig(ProductFlavorType.vanteo, () => GroMoreUtils.instance);
  // `void` keeps the callback from returning what `Nav.dialog` gives back, so `act` stays
  // synchronous and does not wait for a dialog that is still open.
  act(() => void Nav.dialog('serviceDialog'));
  return GlobalConfig.configModel.serviceQQ;
}

describe('ServiceDialog', () => {
  beforeEach(() => {
    // The toast state is shared by the whole module: a message left by an earlier test would break
    // the check that no toast appeared.
    Toast.state.value = null;
    Nav.setRoutes(testRoutes());
    Nav.toNamed('/main');
    render(<NavigatorView />);
  });
  afterEach(() => {
    cleanup();
    Nav.resetForTest();
  });

  it('copies the QQ number, says so and closes', async () => {
    const setText = vi.fn(async (_text: string) => {});
    const serviceQQ = open({ setText });
    expect(screen.getByText(`官方客服QQ：${serviceQQ}`)).toBeTruthy();
    // The asynchronous `act` lets the clipboard promise and its `then` finish, so the toast is
    // already set when it is checked below.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '复制QQ号码并添加' })));
    expect(setText).toHaveBeenCalledWith(serviceQQ);
    expect(Toast.state.value?.text).toBe('已复制到剪切板');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('does not claim a copy the system refused', async () => {
    // The rejection arrives after the dialog has asked to close, so it must still close while the
    // toast stays empty.
    open({ setText: () => Promise.reject(new Error('denied')) });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '复制QQ号码并添加' })));
    expect(Toast.state.value).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each<[string, () => Element]>([
    ['the close mark', () => screen.getByRole('button', { name: '关闭' })],
    ['a tap outside', () => document.querySelector('[data-barrier]')!],
  ])('%s closes it', (_how, target) => {
    open({ setText: async () => {} });
    act(() => {
      fireEvent.click(target());
    });
    // Checks the view and not the stack: the dialog has to be gone from the document.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
