/*
 * Drives the recording screen's controller from opening to the result screen against fake players,
 * recorder, permissions, fetches and FFmpeg, and reads back what those fakes noted down. The
 * fixture is rebuilt for each test, with the accompaniment already on the device unless a test
 * deletes it. Time is faked, so a 60 s song takes a moment, while file work still runs on real
 * time; `until` bridges the two. A call that asks a question, such as `done()` or `popCheck()`,
 * has to be left running while the test answers it, since it settles only after the answer.
 */
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KaraokeBean } from '../../db_manager/bean/karaoke_bean';
import { Nav } from '../../framework/navigator';
import { Get } from '../../framework/registry';
import type { FakeAudioPlayer } from '../../platform/audio_player/memory';
import type { FakeAudioRecorder } from '../../platform/audio_recorder/memory';
import { kRecordingSession } from '../../platform/audio_session/recording_presets';
import { parseWav } from '../../platform/wav/wav_header';
import type { ConfirmDialogProps } from '../../widgets/f_wdigets/f_dialog';
import { MusicMixingDialogState } from './dialog/music_mixing_dialog_state';
import { KaraokeResultLogic } from './result/karaoke_result_logic';
import { KaraokeLogic, kFinishQuestion, kQuitBeforeStart, kQuitWhileSinging } from './karaoke_logic';
import { closeTopEntry } from '../testing/app_surroundings';
import { karaokeLogicTag } from './karaoke_page';
import { sessionFixture, type SessionFixture } from './testing/session_fixture';

/** Opens the recording screen as the app does and answers its controller. */
function openRecording(bean: KaraokeBean): KaraokeLogic {
  // The tag is made from what `toNamed` returns, so the controller found is the one of the screen
  // just opened.
  return Get.find(KaraokeLogic, karaokeLogicTag(Nav.toNamed('/karaoke', bean)));
}

const musicUrl = 'http://127.0.0.1:9/media/song.wav';
const accompaniment = '/documents/down/song.wav';
/**
 * The fixture's player reports this length for the accompaniment, and moving the clock by it
 * reaches the song's end.
 */
const songMs = 60_000;

let fx: SessionFixture;
let debugLines: string[];

// The fixture and the accompaniment file are finished before the timers are faked, so none of this
// setup waits on a clock that stands still.
beforeEach(async () => {
  fx = await sessionFixture();
  await fx.files.writeFile(accompaniment, new Uint8Array([1]));
  fx.players.durations.set(accompaniment, songMs);
  debugLines = [];
  // FFmpeg's log lines go to `console.debug`; they are kept here so that a test can look for one.
  vi.spyOn(console, 'debug').mockImplementation(
    (...parts: unknown[]) => void debugLines.push(parts.map(String).join(' ')),
  );
  vi.useFakeTimers();
});
// Real timers return before the fixture is disposed of, so that clearing up cannot hang on a faked
// timer.
afterEach(async () => {
  vi.useRealTimers();
  await fx.dispose();
  vi.restoreAllMocks();
});

// Taken before the clock is faked: file work runs on real time.
const realSetTimeout = setTimeout;

/** Lets due timers and pending file work run, without moving the clock, until `done` holds. */
async function until(done: () => boolean | Promise<boolean>): Promise<void> {
  // Every round fires the timers already due, then sleeps 2 real ms so that file work can finish.
  // The faked clock gains nothing from it, which keeps the recording lengths below exact however
  // many rounds are needed. After 1000 rounds, at least 2 s of real time, it gives up.
  for (let i = 0; i < 1000; i++) {
    if (await done()) return;
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((resolve) => realSetTimeout(resolve, 2));
  }
  throw new Error('the condition never held');
}

interface Screen {
  logic: KaraokeLogic;
  bean: KaraokeBean;
  player: FakeAudioPlayer;
  recorder: FakeAudioRecorder;
}

/**
 * Also returns when the screen has closed itself, as happens with a song whose accompaniment
 * cannot be found; waiting for the path alone would then end in an error.
 */
async function openScreen(
  fields: ConstructorParameters<typeof KaraokeBean>[0] = { name: '满江红', content: 'a b c', musicUrl },
): Promise<Screen> {
  const bean = new KaraokeBean(fields);
  const logic = openRecording(bean);
  // Player and recorder are taken before the first await, while the newest ones are still those
  // this screen has created.
  const screen = { logic, bean, player: fx.players.last(), recorder: fx.recorders.instances.at(-1)! };
  await until(() => screen.logic.playPath === accompaniment || screen.logic.isClosed);
  return screen;
}

const top = () => Nav.entries.at(-1);

/** The question of the confirm dialog on top, if one is. */
function question(): string | undefined {
  // The type argument of `isValidElement` checks nothing at run time: a dialog of another kind
  // passes too, and simply yields undefined if it has no `content` prop.
  const entry = top();
  if (entry?.kind !== 'dialog' || !isValidElement<ConfirmDialogProps>(entry.content)) return undefined;
  return entry.content.props.content;
}

async function singing(): Promise<Screen> {
  const screen = await openScreen();
  await screen.logic.stateToggle();
  return screen;
}

/**
 * Waits for the question first, because it opens only after the asking call has begun. The value
 * given to `closeTopEntry` is what `ask` receives, and only true counts as consent.
 */
async function answer(confirmed: boolean): Promise<void> {
  await until(() => question() !== undefined);
  closeTopEntry(confirmed);
}

/** Steps until the result screen has replaced the recording screen. */
async function resultScreen(screen: Screen): Promise<void> {
  // Both halves are needed: the top entry is also a page before the mixing starts, and a closed
  // controller alone does not tell that a page is on top again.
  await until(() => screen.logic.isClosed && top()?.kind === 'page');
}

describe('opening the recording screen', () => {
  it('fixes the raw recording path, finds the accompaniment without a dialog and starts loading FFmpeg', async () => {
    // Set before opening, because the constructor takes the recording's name from the clock:
    // 1700000000555 becomes `/cache/1700000000555.wav`.
    vi.setSystemTime(1_700_000_000_555);
    const { logic } = await openScreen();
    expect([logic.recordPath, fx.ffmpeg.loads, logic.playPath, fx.fetched]).toEqual([
      '/cache/1700000000555.wav',
      1,
      accompaniment,
      [],
    ]);
  });

  // The response delivers all 4 promised bytes at once but keeps its stream open, so the download
  // has everything and still has not finished. FFmpeg must not load in that gap; the single load
  // comes after the stream closes.
  it('loads FFmpeg only once the accompaniment’s download has finished, never beside it', async () => {
    await fx.files.deleteFile(accompaniment);
    let finish: () => void = () => {};
    fx.fetches.set(
      musicUrl,
      () =>
        new Response(
          new ReadableStream<Uint8Array>({
            start(controller) {
              controller.enqueue(new Uint8Array(4));
              finish = () => controller.close();
            },
          }),
          { headers: { 'content-length': '4' } },
        ),
    );
    // `openScreen` would not do here: it waits for the accompaniment's path, which cannot arrive
    // while the stream is held open.
    const logic = openRecording(new KaraokeBean({ name: '满江红', musicUrl }));
    await until(() => top()?.name === 'musicDownDialog');
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => fx.fetched.length === 1);
    expect(fx.ffmpeg.loads).toBe(0);
    finish();
    await until(() => logic.playPath === accompaniment);
    expect([fx.ffmpeg.loads, fx.toasts]).toEqual([1, ['加载完成']]);
  });

  // Without a `musicUrl` there is nothing to fetch, so `checkMusic` ends without a path and
  // removes the route. The entry count returning to its old value shows that no dialog is left
  // behind either.
  it('closes at once when the accompaniment cannot be had', async () => {
    const entries = Nav.entries.length;
    const { logic, recorder, player } = await openScreen({ name: '满江红' });
    expect([logic.isClosed, Nav.entries.length, recorder.isClosed, player.isClosed]).toEqual([
      true,
      entries,
      true,
      true,
    ]);
  });

  // The button is pressed before `checkMusic` has answered, when the path to play is still the
  // saved production. `start` has to return early then, or the user would sing over an old mix.
  it('starts nothing before the accompaniment is known, even with a saved production to play', async () => {
    await fx.files.deleteFile(accompaniment);
    fx.fetches.set(musicUrl, () => new Response(new Uint8Array(8)));
    const bean = new KaraokeBean({ karaokeId: 1, musicUrl, karaokeUrl: '/documents/production/1.wav' });
    const logic = openRecording(bean);
    await logic.stateToggle();
    expect([logic.playState.value, fx.recorders.last().starts]).toEqual([0, []]);
  });
});

describe('singing', () => {
  // Permission is asked for once and before the recorder is opened, so a refusal leaves nothing to
  // undo.
  it('refused microphone: nothing records and the state stays 0', async () => {
    fx.permissions.statuses.microphone = 'denied';
    fx.permissions.answers.microphone = 'denied';
    const { logic, recorder, player } = await openScreen();
    await logic.stateToggle();
    expect([logic.playState.value, recorder.starts, player.startedPaths, fx.permissions.requests]).toEqual([
      0,
      [],
      [],
      ['microphone'],
    ]);
  });

  it('opens the recorder, sets up the session, records, then plays', async () => {
    const { logic, recorder, player } = await openScreen();
    const order: string[] = [];
    // The originals are bound before `spyOn` replaces them; the spies note the order and then pass
    // the call on, so the fakes still change state as usual.
    const startRecorder = recorder.startRecorder.bind(recorder);
    const startPlayer = player.startPlayer.bind(player);
    vi.spyOn(recorder, 'startRecorder').mockImplementation(
      (settings) => (order.push('recorder'), startRecorder(settings)),
    );
    vi.spyOn(player, 'startPlayer').mockImplementation(
      (path, onFinished) => (order.push('player'), startPlayer(path, onFinished)),
    );
    await logic.stateToggle();
    expect([order, logic.playState.value, recorder.state, player.state]).toEqual([
      ['recorder', 'player'],
      1,
      'recording',
      'playing',
    ]);
    // The digits of the raw file's name also name the take's folder, so the two can be matched by
    // path alone.
    const take = /^\/cache\/(\d+)\.wav$/.exec(logic.recordPath)?.[1];
    expect(recorder.starts).toEqual([
      {
        path: logic.recordPath,
        codec: 'pcm16WAV',
        sampleRate: 16000,
        numChannels: 1,
        bitRate: 16000,
        spoolFolder: `/documents/takes/${take}`,
      },
    ]);
    // The identifiers themselves are pinned next to the constant.
    expect(fx.session.configuration).toEqual(kRecordingSession);
  });

  // The recorder goes first both ways. The clock runs 10 s singing, 5 s paused and 10 s singing,
  // so 20 s should be in the file, not 25 s.
  it('pauses and resumes the recorder before the player, and leaves the pause out of the recording', async () => {
    const screen = await singing();
    const { logic, recorder, player } = screen;
    const order: string[] = [];
    for (const [name, target] of [
      ['recorder', recorder],
      ['player', player],
    ] as const) {
      const pause = target.pause.bind(target);
      const resume = target.resume.bind(target);
      vi.spyOn(target, 'pause').mockImplementation(() => (order.push(`${name} pause`), pause()));
      vi.spyOn(target, 'resume').mockImplementation(() => (order.push(`${name} resume`), resume()));
    }
    await vi.advanceTimersByTimeAsync(10_000);
    await logic.stateToggle();
    expect(logic.playState.value).toBe(2);
    await vi.advanceTimersByTimeAsync(5_000);
    await logic.stateToggle();
    expect(order).toEqual(['recorder pause', 'player pause', 'recorder resume', 'player resume']);
    await vi.advanceTimersByTimeAsync(10_000);
    // A failing clean-up keeps the raw recording on the device, where a successful mix would have
    // used it up. The alignment has already been written to it by then, and that is what gets
    // measured.
    fx.ffmpeg.codes.push(1);
    void logic.done();
    await answer(true);
    // `recorderFinish` shows its toast only after the alignment and the mix are over, so with both
    // toasts up the file is no longer being changed.
    await until(() => fx.toasts.length === 2);
    const wav = parseWav(await fx.files.readFile(logic.recordPath));
    // The 20 s sung, moved ahead by the clean-up's delay of 400 samples (25 ms).
    expect(Math.round(wav.durationMs)).toBe(19_975);
  });

  it('moves the take into the accompaniment’s time before mixing: what was recorded before it was heard goes', async () => {
    const screen = await openScreen();
    const start = screen.player.startPlayer.bind(screen.player);
    // The accompaniment is heard 80 ms after the recorder has begun.
    vi.spyOn(screen.player, 'startPlayer').mockImplementation((path, onFinished) => {
      // Shifts the date without firing timers. `start` has already begun recording at this point,
      // so the 80 ms fall between the recorder's start and the player's.
      vi.setSystemTime(Date.now() + 80);
      return start(path, onFinished);
    });
    await screen.logic.stateToggle();
    await vi.advanceTimersByTimeAsync(5_000);
    fx.ffmpeg.codes.push(1);
    void screen.logic.done();
    await answer(true);
    await until(() => fx.toasts.length === 2);
    const wav = parseWav(await fx.files.readFile(screen.logic.recordPath));
    // 5080 ms recorded, less the 80 ms before the accompaniment and the clean-up's 25 ms.
    expect(Math.round(wav.durationMs)).toBe(4_975);
  });

  // The failure applies to one call only. `start` stops the recorder and throws the error on, so
  // the press rejects with the state still 0, and the second press goes through on the same
  // recorder.
  it('a failed accompaniment start frees the recorder for the next press', async () => {
    const { logic, recorder, player } = await openScreen();
    player.failNext('startPlayer');
    await expect(logic.stateToggle()).rejects.toThrow();
    expect([logic.playState.value, recorder.state]).toEqual([0, 'stopped']);
    await logic.stateToggle();
    expect([logic.playState.value, recorder.state, player.state]).toEqual([1, 'recording', 'playing']);
  });
});

describe('finishing and mixing', () => {
  // Checks that the two runs are chained: the fifth argument of the clean-up is its output, and
  // the same path must be the mix's first input. The voice comes first because `duration=first`
  // makes the mix as long as the take, not the song. A voice limited to 0.490 and doubled by
  // `volume=2` peaks at 0.98 going into the mix, below full scale.
  function expectMixRuns(logic: KaraokeLogic, runs: string[][]): void {
    const [cleanUp, mix] = runs;
    const cleanPath = cleanUp?.[4];
    expect(cleanUp).toEqual([
      '-i',
      logic.recordPath,
      '-af',
      'highpass=f=80,lowpass=f=5000,afftdn=nr=15,volume=5dB,alimiter=limit=0.490:level=disabled:latency=enabled',
      cleanPath,
    ]);
    expect(cleanPath).toMatch(/^\/cache\/\d+\.wav$/);
    expect(mix).toEqual([
      '-i',
      cleanPath,
      '-i',
      accompaniment,
      '-filter_complex',
      '[0:a]volume=2[a1];[1:a]aformat=sample_fmts=flt:sample_rates=16000:channel_layouts=mono,volume=0.5[a2];[a1][a2]amix=inputs=2:duration=first:dropout_transition=2',
      mix?.[6],
    ]);
    // The comparison above takes the output path from the run itself and so proves nothing about
    // it; its folder is checked here.
    expect(mix?.[6]).toMatch(/^\/documents\/production\/\d+\.wav$/);
  }

  it('the accompaniment’s end finishes without a question and the result screen takes over', async () => {
    const screen = await singing();
    const questions: (string | undefined)[] = [];
    // Looks at the top entry on every navigator change, so even a question that opened and closed
    // again in between would be noticed.
    const stop = Nav.subscribe(() => void (question() && questions.push(question())));
    await vi.advanceTimersByTimeAsync(songMs);
    expect(screen.logic.playState.value).toBe(0);
    await resultScreen(screen);
    stop();
    expectMixRuns(screen.logic, fx.ffmpeg.runs);
    expect([
      questions,
      top()?.name,
      Get.find(KaraokeResultLogic).karaokeBean,
      screen.bean.mixedFilePath,
      screen.recorder.isClosed,
    ]).toEqual([[], '/karaokeResult', screen.bean, fx.ffmpeg.runs[1]?.[6], true]);
    // The mix has used the raw recording up.
    expect(await fx.files.exists(screen.logic.recordPath)).toBe(false);
    expect(debugLines).toContain('FFmpeg log: ffmpeg version n7');
  });

  it('a finish before FFmpeg has loaded says the mix is being prepared and runs once it has', async () => {
    // Has to come before the screen opens, since loading starts as soon as the accompaniment is
    // found.
    fx.ffmpeg.holdLoad();
    const screen = await singing();
    void screen.logic.done();
    await answer(true);
    // The dialog's state is registered under the id of its navigator entry, so it can be looked up
    // this way only while the dialog is on top.
    const mixing = () =>
      top()?.name === 'musicMixingDialog'
        ? Get.find(MusicMixingDialogState, `mixing ${top()?.id ?? ''}`)
        : undefined;
    await until(() => mixing()?.preparing.value === true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(fx.ffmpeg.runs).toEqual([]);
    // Kept before loading finishes: once the result screen is up, `mixing()` answers undefined and
    // `preparing` could not be read.
    const dialog = mixing();
    fx.ffmpeg.finishLoad();
    await resultScreen(screen);
    expect(dialog?.preparing.value).toBe(false);
    expectMixRuns(screen.logic, fx.ffmpeg.runs);
  });

  it('cancelling "完成" keeps singing', async () => {
    const { logic, player, recorder } = await singing();
    const done = logic.done();
    await until(() => question() === kFinishQuestion);
    const dialog = top();
    // A back request must not count as an answer; the same dialog entry has to be on top
    // afterwards.
    await Nav.maybePop();
    expect(top()).toBe(dialog);
    closeTopEntry(false);
    await done;
    expect([logic.playState.value, player.state, recorder.state, fx.ffmpeg.runs]).toEqual([
      1,
      'playing',
      'recording',
      [],
    ]);
  });

  // After 3 s the song is far from its end, so `done` itself has to stop the player and the
  // recorder before mixing.
  it('confirming "完成" stops player and recorder, then mixes', async () => {
    const screen = await singing();
    await vi.advanceTimersByTimeAsync(3_000);
    void screen.logic.done();
    await answer(true);
    await resultScreen(screen);
    expect([screen.player.isClosed, screen.recorder.state]).toEqual([true, 'stopped']);
    expectMixRuns(screen.logic, fx.ffmpeg.runs);
  });

  // Each row gives the FFmpeg exit codes, the runs they lead to and the toasts. Code 1 at once
  // ends after one run with no mix attempted; 0 then 1 lets the clean-up pass and fails the second
  // run.
  it.each([
    ['the clean-up', [1], 1, ['处理失败', '处理失败']],
    ['the mix', [0, 1], 2, ['处理失败']],
  ])(
    'a failure of %s says "处理失败", the screen stays, and "完成" mixes the same recording again',
    async (_, codes, runs, toasts) => {
      const screen = await singing();
      fx.ffmpeg.codes.push(...codes);
      void screen.logic.done();
      await answer(true);
      // A page on top means that the mixing dialog has gone, so the next "完成" starts from the
      // plain recording screen.
      await until(
        () => fx.ffmpeg.runs.length === runs && fx.toasts.length === toasts.length && top()?.kind === 'page',
      );
      expect([fx.toasts, screen.logic.isClosed, screen.logic.playState.value]).toEqual([toasts, false, 1]);
      void screen.logic.done();
      await answer(true);
      await resultScreen(screen);
      // Looks at the second attempt only: it starts again from the raw recording, and its mix
      // reads the file its own clean-up wrote, not one left from the failed attempt.
      expect(fx.ffmpeg.runs.slice(runs).map((args) => args[1])).toEqual([
        screen.logic.recordPath,
        fx.ffmpeg.runs[runs]?.[4],
      ]);
    },
  );

  // The question opens at 59 s and the song ends at 60 s. `playFinished` then closes the question
  // with false, so `done` returns without mixing and the end of the song does it alone. Two runs
  // are one clean-up and one mix; four would mean that both paths had mixed.
  it('the accompaniment ending under the "完成" question takes the question away and mixes once', async () => {
    const screen = await singing();
    await vi.advanceTimersByTimeAsync(songMs - 1000);
    const done = screen.logic.done();
    await until(() => question() === kFinishQuestion);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    await resultScreen(screen);
    expect(fx.ffmpeg.runs.length).toBe(2);
  });
});

describe('the take’s folder', () => {
  const folderOf = (logic: KaraokeLogic) =>
    logic.recordPath.replace(/^\/cache\/(\d+)\.wav$/, '/documents/takes/$1');
  // A folder already removed counts as empty, so the tests can ask at any moment; sorting makes
  // the result independent of the listing order.
  const names = async (folder: string) =>
    (await fx.files.exists(folder)) ? (await fx.files.list(folder)).map((entry) => entry.name).sort() : [];

  it('holds the take as it is sung, with the song, the accompaniment and the playback so far', async () => {
    vi.setSystemTime(1_700_000_000_000);
    const screen = await singing();
    await vi.advanceTimersByTimeAsync(2000);
    await screen.recorder.spoolSoFar();
    const folder = '/documents/takes/1700000000000';
    await until(async () => (await names(folder)).length === 3);
    expect(await names(folder)).toEqual(['000001.pcm', 'song.json', 'take.json']);
    // A file can exist before its content is written, and parsing an empty one would throw.
    await until(async () => (await fx.files.readFile(`${folder}/song.json`)).length > 0);
    const context: unknown = JSON.parse(
      new TextDecoder().decode(await fx.files.readFile(`${folder}/song.json`)),
    );
    expect(context).toEqual({
      song: { name: '满江红', content: 'a b c', musicUrl },
      accompaniment: '/documents/down/song.wav',
      durationMs: 60_000,
      leadFrames: 400,
      spans: screen.player.playbackSpans(),
    });
  });

  it('goes once the mix is made and the result screen is up', async () => {
    const screen = await singing();
    await vi.advanceTimersByTimeAsync(2000);
    await screen.recorder.spoolSoFar();
    // Shows that the folder was really filled, without which its absence later would prove
    // nothing.
    expect(await names(folderOf(screen.logic))).toContain('take.json');
    await vi.advanceTimersByTimeAsync(songMs);
    await resultScreen(screen);
    // Already no take to offer, should the page die on the result screen.
    expect(await names(folderOf(screen.logic))).not.toContain('song.json');
    // The removal is not awaited by the screen, so the folder may outlive the arrival of the
    // result screen for a moment.
    await until(async () => !(await fx.files.exists(folderOf(screen.logic))));
    expect(await fx.files.list('/documents/takes')).toEqual([]);
  });

  // Closing first waits for the recorder, then for pending context writes, and only then deletes
  // the folder and the raw file. None of it holds up the screen, hence the separate waits.
  it('goes with the raw recording when the user quits', async () => {
    const screen = await singing();
    await vi.advanceTimersByTimeAsync(2000);
    await screen.recorder.spoolSoFar();
    void screen.logic.popCheck();
    await answer(true);
    await until(() => screen.logic.isClosed);
    await until(async () => !(await fx.files.exists(folderOf(screen.logic))));
    await until(async () => !(await fx.files.exists(screen.logic.recordPath)));
    expect(await fx.files.list('/documents/takes')).toEqual([]);
  });
});

describe('leaving', () => {
  // The question depends on the state alone: 0 asks the milder one. Each case refuses once and
  // then confirms, so it also shows that a cancelled question can be asked again.
  it.each([
    ['before the first start', false, kQuitBeforeStart],
    ['while singing', true, kQuitWhileSinging],
  ])('back %s asks "%s"; cancel stays, confirm closes', async (_, start, message) => {
    const screen = start ? await singing() : await openScreen();
    void screen.logic.popCheck();
    await until(() => question() !== undefined);
    expect(question()).toBe(message);
    // A second back request while the question is open neither answers it nor closes the screen.
    await Nav.maybePop();
    expect(question()).toBe(message);
    closeTopEntry(false);
    await until(() => question() === undefined);
    expect(screen.logic.isClosed).toBe(false);
    void screen.logic.popCheck();
    await answer(true);
    await until(() => screen.logic.isClosed);
    expect([screen.recorder.isClosed, screen.player.isClosed]).toEqual([true, true]);
  });
});
