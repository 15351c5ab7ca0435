// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RespKaraokeMusicListItem } from '../../../generated_code/resp_karaoke_music_list_item';
import { installFakePlatform } from '../../../widgets/testing/fake_platform';
import { MusicDownDialog } from './music_down_dialog';
import { formatBytes, MusicDownDialogState } from './music_down_dialog_state';
import { MusicMixingDialog } from './music_mixing_dialog';
import { MusicMixingDialogState } from './music_mixing_dialog_state';

// Asset keys come back with just a slash in front, so the tests can compare an image's src with a
// plain path.
beforeEach(() => {
  installFakePlatform({
    assets: {
      origin: '',
      url: (key) => `/${key}`,
      backgroundImage: (key) => `url("/${key}")`,
      loadString: () => Promise.reject(new Error('none')),
    },
  });
});
// Unmounts the dialog after each test: getByRole and getByText throw when more than one element
// matches, so a dialog left behind would break the next test.
afterEach(cleanup);

describe('MusicDownDialog', () => {
  // Renders the dialog and hands back its state, so a test can write progress or bytes and watch
  // the view follow. Without a name the item is built with name undefined.
  function shown(name?: string): MusicDownDialogState {
    // Not put in the registry: nothing downloads, the test sets the progress.
    const route = { id: 0, name: 'musicDownDialog', result: Promise.resolve(undefined), isOpen: true };
    const state = new MusicDownDialogState(new RespKaraokeMusicListItem({ name }), route);
    render(<MusicDownDialog state={state} />);
    return state;
  }

  // A function, so each call looks the bar up in the document as it stands then.
  const bar = () => screen.getByRole('progressbar');

  it('reads 0% before the first report, then the share received', () => {
    const state = shown('满江红');
    expect([
      screen.getByText('加载中...').textContent,
      screen.getByText('0%').textContent,
      bar().getAttribute('aria-valuenow'),
    ]).toEqual(['加载中...', '0%', '0']);
    // act lets React finish rendering the change before the next line reads the document.
    act(() => void (state.progress.value = 0.456));
    // 0.456 is rounded, not cut, to 46, and the text and the bar's value must agree.
    expect([screen.getByText('46%').textContent, bar().getAttribute('aria-valuenow')]).toEqual(['46%', '46']);
    expect(document.querySelector('img')?.getAttribute('src')).toBe('/assets/images/music_image_2.png');
  });

  it('shows a running bar and the bytes received when the server tells no total', () => {
    const state = shown();
    // Only the bytes are set and the progress stays untouched, which is the case of an unknown
    // total. 1,258,291 / 1,048,576 is 1.2, hence 1.2 MB.
    act(() => void (state.receivedBytes.value = 1_258_291));
    expect([screen.getByText('1.2 MB').textContent, bar().hasAttribute('aria-valuenow')]).toEqual([
      '1.2 MB',
      false,
    ]);
    // The song without a name shows image 0, where the named one above showed image 2.
    expect(document.querySelector('img')?.getAttribute('src')).toBe('/assets/images/music_image_0.png');
  });

  // Units step by 1024: 1023 is still whole bytes, 1536 / 1024 gives 1.5 KB, and larger units keep
  // one decimal even when it is zero.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024, '5.0 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('MusicMixingDialog', () => {
  function shown(): MusicMixingDialogState {
    // Not put in the registry: nothing runs, the test says whether FFmpeg is still loading.
    const route = { id: 0, name: 'musicMixingDialog', result: Promise.resolve(undefined), isOpen: true };
    const state = new MusicMixingDialogState({ musicPath: '/m.m4a', recordPath: '/r.wav' }, route);
    render(<MusicMixingDialog state={state} />);
    return state;
  }

  it('turns its image once a second above its note', () => {
    shown();
    // jsdom plays no animations, so the turning is checked through the inline style: one linear
    // turn per second, without end.
    const image = document.querySelector('img');
    expect([
      screen.getByRole('status').textContent,
      image?.getAttribute('src'),
      image?.style.animation,
    ]).toEqual(['音频处理中..', '/assets/images/image_loading.png', 'spin 1s linear infinite']);
  });

  it('says the mix is being prepared while FFmpeg loads, then that the audio is processed', () => {
    const state = shown();
    act(() => void (state.preparing.value = true));
    expect(screen.getByRole('status').textContent).toBe('正在准备混音…');
    // Going back to false must bring back the text the dialog opens with, so the note follows the
    // flag both ways.
    act(() => void (state.preparing.value = false));
    expect(screen.getByRole('status').textContent).toBe('音频处理中..');
  });
});
