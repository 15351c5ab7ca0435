// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeAssetBundle } from '../platform/assets/memory';
import { TabPageFrame } from './tab_page_frame';
import { TabShownContext } from './tab_shown';
import { installFakePlatform } from './testing/fake_platform';

afterEach(cleanup);

describe('a tab frame’s background', () => {
  // An unset background image reads back from the DOM as an empty string, which is what the hidden
  // case expects.
  it.each([
    { shown: true, background: 'url("/assets/images/production_bg.png")' },
    // A tab built hidden at start fetches nothing until it is first shown.
    { shown: false, background: '' },
  ])('tab shown before: $shown', ({ shown, background }) => {
    installFakePlatform({ assets: fakeAssetBundle() });
    // The provider is needed for the hidden case, since the context's default is true.
    const { container } = render(
      <TabShownContext value={shown}>
        <TabPageFrame title="我的作品" background="assets/images/production_bg.png" />
      </TabShownContext>,
    );
    // The first element is the frame's outermost box, the one that carries the background.
    expect((container.firstElementChild as HTMLElement).style.backgroundImage).toBe(background);
  });
});
