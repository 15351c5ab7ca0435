// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../ads_bridge/testing/scripted_native';
import { KaraokeBean } from '../../db_manager/bean/karaoke_bean';
import { Nav } from '../../framework/navigator';
import { NavigatorView } from '../../framework/navigator_view';
import { KaraokeNavigation } from '../../common/karaoke_navigation';
import { kQuitBeforeStart } from './karaoke_logic';
import { sessionFixture, type SessionFixture } from './testing/session_fixture';

const musicUrl = 'http://127.0.0.1:9/media/song.wav';
/**
 * Set by `open`, so every test has to call that before the clean-up below disposes of it.
 */
let fx: SessionFixture;

// The view is unmounted first, so nothing rendered still uses the fixture while it is taken down.
afterEach(async () => {
  cleanup();
  await fx.dispose();
  vi.restoreAllMocks();
});

async function open(fields: ConstructorParameters<typeof KaraokeBean>[0]): Promise<void> {
  fx = await sessionFixture();
  await fx.files.writeFile('/documents/down/song.wav', new Uint8Array([1]));
  fx.players.durations.set('/documents/down/song.wav', 60_000);
  // Calls through to the real lookup and only records it, which gives the helper a promise to wait
  // on. It must be in place before the screen opens.
  const lookup = vi.spyOn(KaraokeNavigation, 'getMusicPath');
  render(<NavigatorView />);
  const bean = new KaraokeBean({ name: '满江红', musicUrl, ...fields });
  act(() => void Nav.toNamed('/karaoke', bean));
  // The accompaniment is looked for once the screen is shown.
  await act(() => vi.waitUntil(() => lookup.mock.results.length > 0));
  await act(async () => {
    // Waits for the very lookup the screen made. Pressing the main button earlier would do
    // nothing, since `start` returns while the accompaniment is unknown.
    await lookup.mock.results[0]?.value;
  });
}

/** Presses a button and waits for the button that replaces it. */
async function press(name: string, next: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name }));
  // The label changes only after permission, recorder and player have answered, so the new button
  // is the sign that the press has taken effect.
  await act(() => vi.waitUntil(() => screen.queryByRole('button', { name: next })));
}

const lines = () => within(screen.getByRole('list', { name: '歌词' })).getAllByRole('listitem');

describe('KaraokePage', () => {
  // The statement comes ahead of the lyrics, so X is the current line, not a.
  it('shows the song name and the lyric wheel with its first line current', async () => {
    await open({ content: 'a，b。c', statement: 'X' });
    expect(screen.getByText('满江红')).toBeTruthy();
    const current = lines().filter((item) => item.getAttribute('aria-current') === 'true');
    expect(current.map((item) => item.textContent)).toEqual(['X']);
  });

  // The statement is split at its space into X and Y, and the notice that there are no lyrics
  // follows as a last line. Null means that the attribute is absent, not false.
  it('shows all lines as a still list, none current, when the song has no lyrics', async () => {
    await open({ content: '', statement: 'X Y' });
    expect(lines().map((item) => [item.textContent, item.getAttribute('aria-current')])).toEqual([
      ['X', null],
      ['Y', null],
      ['暂无歌词', null],
    ]);
  });

  // Walks through the states 0, 1, 2 and back to 1; "完成" stays while paused.
  it('labels the main button by the state and shows "完成" only once singing has started', async () => {
    await open({ content: 'a b' });
    const names = () => screen.getAllByRole('button').map((button) => button.textContent);
    expect(names()).toContain('开始演唱');
    expect(names()).not.toContain('完成');
    await press('开始演唱', '暂停');
    expect(names()).toEqual(expect.arrayContaining(['暂停', '完成']));
    await press('暂停', '继续录制');
    expect(names()).toEqual(expect.arrayContaining(['继续录制', '完成']));
    await press('继续录制', '暂停');
  });

  it('refuses a back request and asks instead', async () => {
    await open({ content: 'a b' });
    // Counted with the screen already open: one entry more, a dialog, means that the page stayed
    // beneath its question.
    const entries = Nav.entries.length;
    await act(async () => {
      await Nav.maybePop();
      await settle();
    });
    expect([Nav.entries.length, Nav.entries.at(-1)?.kind]).toEqual([entries + 1, 'dialog']);
    expect(screen.getByText(kQuitBeforeStart)).toBeTruthy();
  });
});
