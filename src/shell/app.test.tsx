// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../framework/navigator';
import { Get } from '../framework/registry';
import { fixedPackageInfo } from '../platform/package_info/memory';
import { installFakePlatform } from '../widgets/testing/fake_platform';
import { AppView } from './app';
import { testRoutes } from './routes/testing/test_routes';

/**
 * Offers the three things a tap can land on: the focused field, another field, and text that takes
 * no focus.
 */
function Form() {
  return (
    <div>
      <input aria-label="手机号" />
      <input aria-label="验证码" />
      <p>说明文字</p>
    </div>
  );
}

beforeEach(async () => {
  installFakePlatform({ packageInfo: fixedPackageInfo() });
  Nav.setRoutes(testRoutes({ '/main': { kind: 'page', build: () => <Form /> } }));
  Nav.toNamed('/main');
  render(<AppView />);
  // Lets the package info promise started by the mount effect settle inside `act`, so the state
  // update it causes is applied before the test body runs.
  await act(async () => {});
});
afterEach(() => {
  cleanup();
  Nav.resetForTest();
  Get.resetForTest();
});

/**
 * Without a focused field the active element is the body, which has no label here, so null means
 * that no field holds the focus.
 */
const focused = () => document.activeElement?.getAttribute('aria-label') ?? null;

describe('the keyboard', () => {
  it('stays open on the first touch of a scroll, which brings no tap', () => {
    screen.getByLabelText('手机号').focus();
    const text = screen.getByText('说明文字');
    fireEvent.pointerDown(text);
    fireEvent.pointerMove(text);
    // The gesture ends in a cancel with no click, and `AppView` hides the keyboard from its click
    // handler alone.
    fireEvent.pointerCancel(text);
    expect(focused()).toBe('手机号');
  });

  it.each([
    ['outside any field closes it', '说明文字', null],
    ['on the focused field keeps it', '手机号', '手机号'],
    ['on another field leaves the focus to move there', '验证码', '手机号'],
  ])('a tap %s', (_, on, after) => {
    screen.getByLabelText('手机号').focus();
    // The paragraph has no label, so the query gives null and the text lookup finds it.
    const target = screen.queryByLabelText(on) ?? screen.getByText(on);
    fireEvent.pointerDown(target);
    fireEvent.pointerUp(target);
    fireEvent.click(target);
    expect(focused()).toBe(after);
  });
});
