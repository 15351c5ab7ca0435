import { stubRoutes } from '../src/shell/routes/testing/stub_routes';
import { adRulesFixture } from '../src/common/testing/ad_rules_fixture';
import { KaraokeBean } from '../src/db_manager/bean/karaoke_bean';
import { Nav } from '../src/framework/navigator';
import { Get } from '../src/framework/registry';
import {
  KaraokeBaseLogic,
  kProgressIntervalMs,
  type LyricWheelController,
} from '../src/pages/karaoke/base/karaoke_base_logic';
import type {
  AudioPlayer,
  PlaybackProgress,
  PlaybackSpan,
  PlayerState,
} from '../src/platform/audio_player/types';
import { installFakePlatform } from '../src/widgets/testing/fake_platform';
import { median, type BenchModule } from './bench_module';

const songMs = 240_000;
const lineCount = 60;
const songsPerRound = 100;
const rounds = 15;
/** A microsecond per event: a two-hundred-thousandth of the interval, leaving it all to the view. */
const budgetNs = 1000;

/** Plays nothing: it hands its progress listener to the benchmark, which calls it directly. */
class DirectPlayer implements AudioPlayer {
  playbackSpans(): readonly PlaybackSpan[] {
    return [];
  }

  state: PlayerState = 'stopped';
  /**
   * Holds a single listener: registering again replaces it, and the function returned by
   * onProgress clears it. It is undefined until the logic subscribes.
   */
  listener: ((progress: PlaybackProgress) => void) | undefined;

  async open(): Promise<void> {}
  async setSubscriptionDuration(): Promise<void> {}
  async startPlayer(): Promise<number | null> {
    this.state = 'playing';
    return songMs;
  }
  onProgress(listener: (progress: PlaybackProgress) => void): () => void {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  async pause(): Promise<void> {}
  async resume(): Promise<void> {}
  async stop(): Promise<void> {}
  async seek(): Promise<void> {}
  async close(): Promise<void> {}
}

class BenchLogic extends KaraokeBaseLogic {
  override async popCheck(): Promise<void> {}
}

/** The wheel reaches its target at once and reports each line on the way, as the real one does. */
class InstantWheel implements LyricWheelController {
  animations = 0;
  private at = 0;

  constructor(private readonly logic: KaraokeBaseLogic) {}

  /**
   * Steps through every line between the current one and the target: from 2 to 5 it reports 3, 4
   * and 5. A target at or behind the current line reports nothing, yet still counts as an
   * animation.
   */
  animateToItem(index: number): void {
    this.animations++;
    while (this.at < index) this.logic.lyricChanged(++this.at);
  }

  /**
   * Reports only the target, in either direction, and leaves the animation count alone. The
   * position is stored before the report, so an animation requested from inside the callback
   * starts from the new line.
   */
  jumpToItem(index: number): void {
    this.at = index;
    this.logic.lyricChanged(index);
  }
}

/** One song's events, fractional as a player reports them. */
function songEvents(): PlaybackProgress[] {
  const events: PlaybackProgress[] = [];
  // Starts one interval in and includes the song's end. With a 200 ms interval that makes 1200
  // events, the last at 240000.37, still just under the reported duration of 240000.4.
  for (let position = kProgressIntervalMs; position <= songMs; position += kProgressIntervalMs) {
    events.push({ duration: songMs + 0.4, position: position + 0.37 });
  }
  return events;
}

async function playingLogic(): Promise<{ logic: BenchLogic; player: DirectPlayer; wheel: InstantWheel }> {
  const ads = await adRulesFixture({ member: true });
  const player = new DirectPlayer();
  installFakePlatform({ audioPlayer: { create: () => player }, messenger: ads.native.app });
  // The content supplies 58 lines, while the check at the end of this function expects 60, so the
  // logic has to contribute the other two.
  const lyrics = Array.from({ length: lineCount - 2 }, (_, i) => `第${i + 1}行歌词`).join('，');
  let logic: BenchLogic | undefined;
  Nav.setRoutes(
    stubRoutes({
      '/karaoke': {
        kind: 'page',
        build: (bean, route) => {
          logic = Get.put(BenchLogic, () => new BenchLogic(bean, route));
          return null;
        },
      },
    }),
  );
  Nav.toNamed(
    '/karaoke',
    new KaraokeBean({
      content: lyrics,
      statement: '本伴奏 仅供练唱',
      karaokeUrl: '/documents/down/song.wav',
    }),
  );
  // The route's build assigns the variable during the navigation call, so this check relies on the
  // screen being built synchronously.
  if (!logic) throw new Error('the screen was not built');
  const wheel = new InstantWheel(logic);
  logic.bindLyricWheel(wheel);
  await logic.start();
  // The benchmark's title and its wheel note both quote this count, so a change in how lyrics are
  // split stops the run instead of mislabelling the figures.
  if (logic.lyricList.length !== lineCount)
    throw new Error(`${logic.lyricList.length} lines, not ${lineCount}`);
  return { logic, player, wheel };
}

/** Nanoseconds per event over `songsPerRound` songs, restarting between songs (not timed). */
async function round(
  logic: BenchLogic,
  player: DirectPlayer,
  events: readonly PlaybackProgress[],
): Promise<number> {
  let elapsed = 0n;
  for (let song = 0; song < songsPerRound; song++) {
    await logic.playStart();
    // Read again for every song, after playStart has settled, because a restart may have replaced
    // the subscription.
    const listener = player.listener;
    if (!listener) throw new Error('no progress listener');
    const started = process.hrtime.bigint();
    for (const event of events) listener(event);
    elapsed += process.hrtime.bigint() - started;
  }
  // The bigint total becomes a number only here. At 1200 events a song, a round covers 120000
  // events, so 60 ms in total would be 500 ns each.
  return Number(elapsed) / (songsPerRound * events.length);
}

export const progressHandler: BenchModule = {
  name: 'progress_handler',
  title: `Lyric progress handling: ${songMs / 60_000}-minute song, a ${kProgressIntervalMs} ms event each, ${lineCount} lines (Node, no view)`,
  async run() {
    const events = songEvents();
    const { logic, player, wheel } = await playingLogic();
    try {
      // Warm the handler up before timing it.
      await round(logic, player, events);
      const bare: number[] = [];
      for (let i = 0; i < rounds; i++) bare.push(await round(logic, player, events));

      // The warm-up and the timed rounds have already added to this counter. Clearing it and
      // playing one untimed song gives the count for a single song.
      wheel.animations = 0;
      await logic.playStart();
      for (const event of events) player.listener?.(event);
      const animationsPerSong = wheel.animations;
      const lastLine = logic.lyricIndex.value;

      // As on screen: the time row, the slider and the wheel each read one of these.
      let notified = 0;
      // The callbacks do nothing but count, so the second figure adds the cost of notifying, not
      // of drawing. They stay subscribed through all the bound rounds.
      const stops = [logic.position, logic.duration, logic.lyricIndex].map((value) =>
        value.subscribe(() => notified++),
      );
      const bound: number[] = [];
      for (let i = 0; i < rounds; i++) bound.push(await round(logic, player, events));
      for (const stop of stops) stop();

      return {
        figures: [
          {
            label: 'ns per event, no observers',
            value: median(bare),
            unit: 'count',
            budget: budgetNs,
            note: 'median of rounds',
          },
          {
            label: 'ns per event, three observers',
            value: median(bound),
            unit: 'count',
            budget: budgetNs,
            note: 'median of rounds',
          },
          { label: 'events per song', value: events.length, unit: 'count' },
          {
            label: 'wheel animations per song',
            value: animationsPerSong,
            unit: 'count',
            note: `ends on line ${lastLine + 1} of ${lineCount}`,
          },
        ],
        details: { bareNs: bare, boundNs: bound, songsPerRound, notified },
      };
    } finally {
      Nav.resetForTest();
      Get.resetForTest();
    }
  },
};
