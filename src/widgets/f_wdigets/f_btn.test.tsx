// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, onTestFinished, vi } from 'vitest';
import { cssColor, kAppColor } from '../../app/style/style';
import { u } from '../../framework/design_units';
import { registerMainController } from '../../common/main_controller_ref';
import { FakeMainController } from '../../common/testing/fake_main_controller';
import { fakeAssetBundle } from '../../platform/assets/memory';
import { installFakePlatform } from '../testing/fake_platform';
import { FGradientBtn, FOutlineBtn } from './f_btn';

// Unmounts after each test, so a button left over from one cannot match the role query of the
// next.
afterEach(cleanup);

it('FGradientBtn shows the play icon before its text, space apart, and is named by the text', () => {
  installFakePlatform({
    assets: fakeAssetBundle(),
  });
  // The icon shows only while the main controller allows it.
  const main = new FakeMainController();
  main.isShowPlayIcon = true;
  // Registering returns a function, which `onTestFinished` runs when this test ends, whether it
  // passed or failed.
  onTestFinished(registerMainController(main));
  const onPressed = vi.fn();
  render(
    <FGradientBtn text="保存" playIcon="assets/common_images/icon_play_outline.png" onPressed={onPressed} />,
  );
  // A string name has to match the whole accessible name, so this lookup itself fails if the icon
  // adds alt text to it.
  const button = screen.getByRole('button', { name: '保存' });
  const icon = button.querySelector('img')!;
  expect(icon.getAttribute('src')).toBe('/assets/common_images/icon_play_outline.png');
  expect(icon.style.width).toBe(u(17));
  // CSS order is top, right, bottom, left: the default space of 8 sits only on the side facing the
  // text.
  expect(icon.parentElement!.style.padding).toBe(`${u(0)} ${u(8)} ${u(0)} ${u(0)}`);
  expect(button.firstElementChild).toBe(icon.parentElement);
  fireEvent.click(button);
  expect(onPressed).toHaveBeenCalledTimes(1);
});

it('FOutlineBtn draws its border in the colour of the style that replaces its text style', () => {
  const grey = kAppColor('#D2D1D1');
  const red = kAppColor('#FF0000');
  // Both colours are given, and they differ, to show which one wins: `color` is only the fallback
  // for a style without a colour, so the border must come out red.
  render(<FOutlineBtn color={grey} style={{ color: red }} text="取消" onPressed={() => {}} />);
  const button = screen.getByRole('button', { name: '取消' });
  expect(button.style.border).toBe(`${u(1)} solid ${cssColor(red)}`);
  // Replaced whole: the default 16 is gone.
  expect(button.style.fontSize).toBe('inherit');
});
