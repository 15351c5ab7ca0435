/*
 * Exercises the shared karaoke logic against fake audio players and a fake lyric wheel. A screen
 * is opened through the real navigator calls, so the controller goes through its normal init and
 * close, and fake timers then drive the player's progress events. Those events make the logic
 * estimate a time per line and move the wheel, whose reports come back through `lyricChanged`. The
 * timing and playback groups switch to fake timers before opening anything; the parsing group
 * needs no clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KaraokeBean, type KaraokeBeanFields } from '../../../db_manager/bean/karaoke_bean';
import { Nav } from '../../../framework/navigator';
import { Get } from '../../../framework/registry';
import type { FakeAudioPlayer } from '../../../platform/audio_player/memory';
import { sessionFixture, type SessionFixture } from '../testing/session_fixture';
import { KaraokeBaseLogic, type LyricWheelController } from './karaoke_base_logic';
import { closeTopEntry } from '../../testing/app_surroundings';
import { testRoutes } from '../../../shell/routes/testing/test_routes';

/**
 * The smallest concrete subclass: it counts `playOnReady` calls and leaves back requests
 * unanswered.
 */
class TestLogic extends KaraokeBaseLogic {
  readyCalls = 0;
  override playOnReady(): void {
    this.readyCalls++;
  }
  override async popCheck(): Promise<void> {}
}

/** A wheel that reaches its targets at once, reporting every line on the way, as the real one does. */
class FakeWheel implements LyricWheelController {
  readonly animations: number[] = [];
  private at = 0;

  constructor(private readonly logic: KaraokeBaseLogic) {}

  animateToItem(index: number): void {
    this.animations.push(index);
    this.moveTo(index);
  }

  /**
   * Reports the target alone, without the lines between, unlike `moveTo`.
   */
  jumpToItem(index: number): void {
    this.at = index;
    this.logic.lyricChanged(index);
  }

  /** The user's hand, one line at a time. */
  moveTo(index: number): void {
    // Steps one line at a time towards the target, in either direction: from 5 to 2 it reports 4,
    // 3, 2. The place is updated before each report, and a move to the current line reports
    // nothing.
    while (this.at !== index) {
      this.at += Math.sign(index - this.at);
      this.logic.lyricChanged(this.at);
    }
  }
}

const song = '/documents/down/song.wav';
let fx: SessionFixture;

beforeEach(async () => {
  fx = await sessionFixture();
});
// Real timers are restored before the fixture is disposed, so its teardown does not wait on a
// clock that nobody advances.
afterEach(async () => {
  vi.useRealTimers();
  await fx.dispose();
});

/**
 * Opens a screen on a bare route and returns its controller. The route must be built within
 * `toNamed`, as the variable is read straight afterwards. Tagging by route id gives a second
 * screen opened in the same test its own controller.
 */
function open(fields: KaraokeBeanFields): TestLogic {
  let logic: TestLogic | undefined;
  Nav.setRoutes(
    testRoutes({
      '/karaoke': {
        kind: 'page',
        build: (bean, route) => {
          logic = Get.put(TestLogic, () => new TestLogic(bean, route), { tag: String(route.id) });
          return null;
        },
      },
    }),
  );
  Nav.toNamed('/karaoke', new KaraokeBean(fields));
  return logic!;
}

/**
 * Joined by spaces, which the logic splits on: `lines(3)` is "l0 l1 l2" and becomes three lyric
 * lines.
 */
const lines = (count: number) => Array.from({ length: count }, (_, i) => `l${i}`).join(' ');

/** A playing song of `count` lines whose file lasts `durationMs` (null: the file does not say). */
async function playing(count: number, durationMs: number | null) {
  fx.players.durations.set(song, durationMs);
  const logic = open({ content: lines(count), karaokeUrl: song });
  const wheel = new FakeWheel(logic);
  logic.bindLyricWheel(wheel);
  await vi.advanceTimersByTimeAsync(0);
  await logic.start();
  return { logic, wheel, player: fx.players.last() };
}

/** Moves the clock to `position` ms into the song, one progress event per 200 ms. */
async function at(position: number, logic: KaraokeBaseLogic): Promise<void> {
  // Advances by the distance from the last reported position, which changes only on progress
  // events. Targets should therefore be multiples of 200; at 4100 the logic would still stand at
  // 4000.
  await vi.advanceTimersByTimeAsync(position - logic.position.value);
}

describe('lyric lines', () => {
  // Line breaks, commas and full stops, both Chinese and ASCII, become spaces, and the text is
  // split at ASCII spaces with empty pieces dropped. A tab or an ideographic space is no
  // separator, so such a piece stays whole. Statement words come first, even before the
  // placeholder, and missing content is what turns scrolling off.
  it.each([
    ['a，b。c', 'X Y', ['X', 'Y', 'a', 'b', 'c'], true],
    ['一\n二\r\n三,四.五', undefined, ['一', '二', '三', '四', '五'], true],
    ['  a   b  ', '', ['a', 'b'], true],
    ['a\tb\u3000c d', undefined, ['a\tb\u3000c', 'd'], true],
    ['', 'X Y', ['X', 'Y', '暂无歌词'], false],
    [undefined, undefined, ['暂无歌词'], false],
  ])('content %j with statement %j gives %j (scrolling %s)', (content, statement, expected, scrolling) => {
    const logic = open({ content, statement });
    expect([logic.lyricList, logic.lyricScrollEnabled]).toEqual([expected, scrolling]);
  });
});

describe('line-duration estimate', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('spreads the remaining time over the lines: 240 000 ms and 60 lines hold line 0 until 4196 ms', async () => {
    const { logic, wheel } = await playing(60, 240_000);
    await at(200, logic);
    expect([logic.lineDuration, logic.scrollStartPosition, logic.scrollStartIndex]).toEqual([3996, 200, 0]);
    await at(4000, logic);
    expect([logic.lyricIndex.value, wheel.animations]).toEqual([0, []]);
    await at(4200, logic);
    expect([logic.lyricIndex.value, wheel.animations]).toEqual([1, [1]]);
    await at(8000, logic);
    expect(logic.lyricIndex.value).toBe(1);
    await at(8200, logic);
    // Single steps of the animation keep the first estimate.
    expect([logic.lyricIndex.value, logic.lineDuration, wheel.animations]).toEqual([2, 3996, [1, 2]]);
  });

  // The plain share would be (60 200 − 200) / 60 = 1000 ms, so the minimum takes over.
  it('never shows a line for less than 2000 ms', async () => {
    const { logic } = await playing(60, 60_200);
    await at(200, logic);
    expect(logic.lineDuration).toBe(2000);
  });

  // The estimate is (40 200 − 200) / 10 = 4000. At 4200 the elapsed time is exactly 4000 and the
  // line holds; the next event, at 4400, is the first one past it.
  it('holds the line while the time since the estimate equals the line duration exactly', async () => {
    const { logic } = await playing(10, 40_200);
    await at(200, logic);
    expect(logic.lineDuration).toBe(4000);
    await at(4200, logic);
    expect(logic.lyricIndex.value).toBe(0);
    await at(4400, logic);
    expect(logic.lyricIndex.value).toBe(1);
  });

  it('re-estimates from the new line over the remaining time after a drag back by three lines', async () => {
    const { logic, wheel } = await playing(60, 240_000);
    await at(20_200, logic);
    expect(logic.lyricIndex.value).toBe(5);
    wheel.moveTo(2);
    expect([logic.lyricIndex.value, logic.lineDuration]).toEqual([2, undefined]);
    await at(20_400, logic);
    expect([logic.lineDuration, logic.scrollStartIndex, logic.scrollStartPosition]).toEqual([
      Math.trunc((240_000 - 20_400) / 58),
      2,
      20_400,
    ]);
  });

  // Each report is one above the last, just like an animation's own, so the estimate survives. At
  // 4000 the elapsed 3800 is within one line and nothing is compared. At 4200 playback's target is
  // 1, below 2, which leads to the new estimate of trunc(235 800 / 58) = 4065.
  it('keeps the estimate over two single steps forward, and re-estimates once playback falls behind them', async () => {
    const { logic, wheel } = await playing(60, 240_000);
    await at(200, logic);
    wheel.moveTo(1);
    wheel.moveTo(2);
    expect([logic.lyricIndex.value, logic.lineDuration]).toEqual([2, 3996]);
    await at(4000, logic);
    expect(logic.lineDuration).toBe(3996);
    await at(4200, logic);
    // Playback's line 1 is behind the wheel's line 2: a fresh estimate from line 2.
    expect([logic.lyricIndex.value, logic.scrollStartIndex, logic.lineDuration]).toEqual([
      2,
      2,
      Math.trunc((240_000 - 4200) / 58),
    ]);
  });

  // Going from 0 straight to 4 is not a single step, so one report is enough to drop the estimate.
  it('a jump of several lines drops the estimate', async () => {
    const { logic } = await playing(60, 240_000);
    await at(200, logic);
    logic.lyricChanged(4);
    expect(logic.lineDuration).toBeUndefined();
  });

  // Index 3 lies one past the last of three lines, leaving 3 − 3 = 0 to share the time; the early
  // return avoids dividing by zero.
  it('makes no estimate with no lines left, but notes where it stood', async () => {
    const { logic } = await playing(3, 240_000);
    logic.lyricChanged(3);
    logic.lyricScrollInit(1000, 240_000);
    expect([logic.lineDuration, logic.scrollStartIndex, logic.scrollStartPosition]).toEqual([
      undefined,
      3,
      1000,
    ]);
  });

  // The short file in between leaves a duration of 1000, so the later 0 shows that a start
  // replaces the old value. With no known length the share falls below the minimum, hence 2000 ms
  // per line, and the target is capped at index 2, the last of three lines.
  it('an unknown duration reads 0 from the start, and the wheel stops at the last line', async () => {
    fx.players.durations.set('/documents/down/short.wav', 1000);
    const { logic, wheel, player } = await playing(3, null);
    player.finish();
    logic.playPath = '/documents/down/short.wav';
    await logic.start();
    expect(logic.duration.value).toBe(1000);
    await vi.advanceTimersByTimeAsync(1000);
    logic.playPath = song;
    await logic.start();
    expect(logic.duration.value).toBe(0);
    await at(20_000, logic);
    expect([logic.lineDuration, logic.lyricIndex.value, Math.max(...wheel.animations)]).toEqual([2000, 2, 2]);
  });

  // Checked before the clock moves on, because the next progress event would already fill in a new
  // estimate.
  it('a new start goes back to line 0 and estimates again', async () => {
    const { logic, player } = await playing(60, 240_000);
    await at(20_200, logic);
    player.finish();
    await logic.start();
    expect([logic.lyricIndex.value, logic.lineDuration]).toEqual([0, undefined]);
  });

  // Empty content turns scrolling off. Progress events still update position and duration, then
  // stop before any estimate or wheel call.
  it('a static list follows nothing but the time', async () => {
    fx.players.durations.set(song, 240_000);
    const logic = open({ content: '', karaokeUrl: song });
    const wheel = new FakeWheel(logic);
    logic.bindLyricWheel(wheel);
    await vi.advanceTimersByTimeAsync(0);
    await logic.start();
    await at(30_000, logic);
    expect([logic.position.value, logic.duration.value, logic.lineDuration, wheel.animations]).toEqual([
      30_000,
      240_000,
      undefined,
      [],
    ]);
  });
});

describe('playback', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Returns once opening has settled and `playOnReady` has run, with playback not started. Only
  // `song` gets a duration here, 10 000 ms; other paths are left as the fixture has them.
  async function ready(
    fields: KaraokeBeanFields = { karaokeUrl: song },
  ): Promise<{ logic: TestLogic; player: FakeAudioPlayer }> {
    fx.players.durations.set(song, 10_000);
    const logic = open(fields);
    await vi.advanceTimersByTimeAsync(0);
    return { logic, player: fx.players.last() };
  }

  it('plays the unsaved mix before the saved file', async () => {
    const { logic } = await ready({
      karaokeUrl: '/documents/production/1.wav',
      mixedFilePath: '/documents/production/2.wav',
    });
    expect(logic.playPath).toBe('/documents/production/2.wav');
  });

  // `onInit` opens the player while the screen is being built, so the failure has to be planted in
  // the factory; afterwards would be too late. `create` is bound before the spy replaces it, so
  // the mock can still make a real fake player.
  it('opens the player, then runs playOnReady, even when opening fails', async () => {
    const first = await ready();
    expect([first.player.isOpen, first.logic.readyCalls]).toEqual([true, 1]);
    const create = fx.players.create.bind(fx.players);
    vi.spyOn(fx.players, 'create').mockImplementationOnce(() => {
      const made = create();
      made.failNext('open');
      return made;
    });
    const second = await ready();
    expect([second.player.isOpen, second.logic.readyCalls]).toEqual([false, 1]);
  });

  // The subscription starts after the screen is ready, so only changes are recorded. No time
  // passes between the toggles, which leaves the full 10 000 ms to play after resuming; the end of
  // the file then sets the state back to 0.
  it('goes 0 → 1 → 2 → 1 → 0 through the toggle and the file’s end', async () => {
    const { logic, player } = await ready();
    const states: number[] = [];
    logic.playState.subscribe(() => states.push(logic.playState.value));
    await logic.stateToggle();
    expect([player.state, player.subscriptionMs]).toEqual(['playing', 200]);
    await logic.stateToggle();
    expect(player.state).toBe('paused');
    await logic.stateToggle();
    expect(player.state).toBe('playing');
    await vi.advanceTimersByTimeAsync(10_000);
    expect([states, player.state]).toEqual([[1, 2, 1, 0], 'stopped']);
  });

  // `start` sets the state only after `playStart` has resolved, so a rejected start leaves it at 0
  // and passes the error on to the caller.
  it('a file that cannot be played leaves the state as it was', async () => {
    const { logic } = await ready({ karaokeUrl: '/documents/production/missing.wav' });
    await expect(logic.stateToggle()).rejects.toThrow();
    expect(logic.playState.value).toBe(0);
  });

  // With neither path in the bean, `playStart` returns before touching the player, yet `start`
  // goes on to set state 1.
  it('without a file to play, start only changes the state', async () => {
    const { logic, player } = await ready({});
    await logic.start();
    expect([logic.playState.value, player.startedPaths]).toEqual([1, []]);
  });

  // The guard looks at the player's own state, not at `playState`: while it is stopped the call
  // returns without reaching the player.
  it('seeks only while something plays', async () => {
    const { logic, player } = await ready();
    const seek = vi.spyOn(player, 'seek');
    await logic.seek(3000);
    expect(seek).not.toHaveBeenCalled();
    await logic.start();
    await logic.seek(3000);
    expect(player.position).toBe(3000);
  });

  // Advancing by 0 ms lets the asynchronous close of the player finish before the checks. The
  // progress listener must be gone too, or events could still reach a closed controller.
  it('closing the screen closes the player and stops listening', async () => {
    const { logic, player } = await ready();
    await logic.start();
    closeTopEntry();
    await vi.advanceTimersByTimeAsync(0);
    expect([logic.isClosed, player.isClosed, player.progressListenerCount]).toEqual([true, true, 0]);
  });
});
