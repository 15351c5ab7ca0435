/*
 * Calls the splash plugin's two string builders directly, so the exact markup and the background
 * rule are checked without running a build or needing a bundle.
 */
import { describe, expect, it } from 'vitest';
import { staticSplashCss, staticSplashHtml } from './static_splash_plugin';

describe('the splash copy in the page', () => {
  it('draws the name, slogan, loading text and bar, with the name escaped', () => {
    expect(staticSplashHtml({ appName: 'K<歌>&"' })).toBe(
      '<div id="static-splash" aria-hidden="true"><div><div class="s">' +
        '<div class="n">K&#60;歌&#62;&#38;&#34;</div>' +
        '<div class="g">轻松一刻 放声唱歌</div>' +
        '<div class="t">正在加载中...</div>' +
        '<div class="w"><div class="b"><div class="progress-indeterminate"></div></div></div>' +
        '</div></div></div>',
    );
  });

  // In an image-set a browser takes the first type it supports, so with the PNG in front the WebP
  // copy would not be used.
  it('offers the WebP copy first and the public PNG after it', () => {
    expect(
      staticSplashCss({ appName: '', webpUrl: '/static/launch_image-abc.webp', base: '/app/' }),
    ).toContain(
      'background-image:image-set(url("/static/launch_image-abc.webp") type("image/webp"), ' +
        'url("/app/android/app/src/main/res/mipmap-xhdpi/launch_image.png") type("image/png"))',
    );
  });
});
