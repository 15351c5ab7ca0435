// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeAssetBundle } from '../platform/assets/memory';
import { AssetPicture } from './asset_picture';
import { installFakePlatform } from './testing/fake_platform';

// Unmounts each row's tree before the next row installs a platform of its own.
afterEach(cleanup);

describe('AssetPicture', () => {
  // The whole markup is compared, so the order counts too: a browser takes the first source it
  // supports, and the image is the fallback. An undefined asset leaves out the src attribute
  // entirely.
  it.each([
    {
      asset: 'assets/images/music_image_3.png',
      html: '<picture style="display: contents;"><source type="image/webp" srcset="/assets_webp/assets/images/music_image_3.webp?no-inline"><img alt="" style="width: 10px;" src="/assets/images/music_image_3.png"></picture>',
    },
    // No WebP copy: the PNG alone.
    {
      asset: 'assets/images/nav_bar_home.png',
      html: '<img alt="" style="width: 10px;" src="/assets/images/nav_bar_home.png">',
    },
    // Not wanted yet: the box without a picture.
    { asset: undefined, html: '<img alt="" style="width: 10px;">' },
  ])('$asset', ({ asset, html }) => {
    // The platform has to be installed first, because the component asks it for the asset URL
    // while rendering.
    installFakePlatform({ assets: fakeAssetBundle() });
    const { container } = render(<AssetPicture asset={asset} style={{ width: '10px' }} />);
    expect(container.innerHTML).toBe(html);
  });
});
