// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/navigator_view';
import { Get } from '../../../framework/registry';
import { fakeAssetBundle } from '../../../platform/assets/memory';
import { RecordingSystemServices } from '../../../platform/system/memory';
import { testRoutes } from '../../../shell/routes/testing/test_routes';
import { installFakePlatform } from '../../../widgets/testing/fake_platform';
import { feedbackScreen } from './feedback_view';

beforeEach(() => {
  // The fake platform is installed before the routes open and the view renders, as both may ask it
  // for services.
  installFakePlatform({
    assets: fakeAssetBundle({ origin: 'http://127.0.0.1', loadString: async () => '{}' }),
    system: new RecordingSystemServices(),
  });
  Nav.setRoutes(testRoutes({ '/feedback': { kind: 'page', build: feedbackScreen } }));
  Nav.toNamed('/main');
  Nav.toNamed('/feedback');
  render(<NavigatorView />);
});

afterEach(() => {
  cleanup();
  // Navigator and registry are module-wide, so entries or a controller left here would reach the
  // next test.
  Nav.resetForTest();
  Get.resetForTest();
});

const contentField = () => screen.getByPlaceholderText<HTMLTextAreaElement>('请输入...');

describe('feedback field', () => {
  it.each([
    ['nothing typed', '', '', 1000],
    ['300 emoji', '😀'.repeat(300), '😀'.repeat(300), 600 + 400],
    ['499 emoji: one more emoji still fits', '😀'.repeat(499), '😀'.repeat(499), 998 + 2],
    ['600 emoji', '😀'.repeat(600), '😀'.repeat(500), 1000],
    ['600 Chinese characters', '歌'.repeat(600), '歌'.repeat(500), 500],
  ])('with %s shows the first 500 characters and takes no more', (_name, typed, shown, maxLength) => {
    // React fires no change event when the value stays the same, so the empty case checks the
    // untouched field.
    if (typed !== '') {
      act(() => {
        // Setting the value by event bypasses `maxLength`, so over-long text reaches the
        // controller's own cut.
        fireEvent.change(contentField(), { target: { value: typed } });
      });
    }
    expect(contentField().value).toBe(shown);
    // The limit follows the text. 499 emoji take 998 units and leave one character, so 998 + 2 =
    // 1000; 500 Chinese characters take 500 units and leave none, so 500.
    expect(contentField().maxLength).toBe(maxLength);
  });
});
