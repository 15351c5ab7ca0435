// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createBrowserAssetBundle } from './browser';

describe('drawing an asset as a background', () => {
  // Whether a copy exists comes from the WebP files on disk, so these must be generated before the
  // test runs; without them the first two rows would give the PNG alone.
  it.each([
    {
      key: 'assets/images/home_bg.png',
      css: 'image-set(url("/assets_webp/assets/images/home_bg.webp?no-inline") type("image/webp"), url("/assets/images/home_bg.png") type("image/png"))',
    },
    {
      key: 'android/app/src/main/res/mipmap-xhdpi/launch_image.png',
      css: 'image-set(url("/assets_webp/android/app/src/main/res/mipmap-xhdpi/launch_image.webp?no-inline") type("image/webp"), url("/android/app/src/main/res/mipmap-xhdpi/launch_image.png") type("image/png"))',
    },
    // Small images have no WebP copy: the PNG alone.
    { key: 'assets/images/nav_bar_home.png', css: 'url("/assets/images/nav_bar_home.png")' },
  ])('$key', ({ key, css }) => {
    expect(createBrowserAssetBundle().backgroundImage(key)).toBe(css);
  });

  // `url` names the PNG even for an image that has a WebP copy, unlike `backgroundImage`.
  it('keeps the named PNG as its plain URL', () => {
    expect(createBrowserAssetBundle().url('assets/images/home_bg.png')).toBe('/assets/images/home_bg.png');
  });
});
