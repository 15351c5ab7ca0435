import type { Page } from 'playwright-core';
import { findClicks, fitGain, mono, parseWav, resample, subtract } from '../e2e/audio_analysis';
import { AppSession, fakeMicrophone, startAppServer } from '../e2e/harness';
import {
  clickTime,
  fetchAccompaniment,
  finishSinging,
  installJourneyProbe,
  journeyRecord,
  listAppFiles,
  openApp,
  openRecordingScreen,
  playbackStart,
  readAppFile,
  seedReturningUser,
  singAgain,
  startSinging,
} from '../e2e/karaoke_steps';
import { kClickListener, type HeardClick } from '../e2e/click_listener';
import { median, type BenchModule, type Figure } from './bench_module';

const rounds = 3;
/** Two clicks of the looping file in each take: at 2 s and at 14 s. */
const singSeconds = fakeMicrophone.clickAtSeconds + fakeMicrophone.seconds + 1.5;
const songSeconds = 30;

interface RoundResult {
  /** Page times: the start press, the microphone open, the accompaniment's clock at 0, the clicks heard. */
  pressedAt: number;
  microphoneOpenedAt: number | undefined;
  accompanimentStartAt: number;
  heard: HeardClick[];
  /** Of each click the page heard: its position in the aligned take and in the mix (accompaniment taken out), ms. */
  inRecordingMs: number[];
  inMixMs: number[];
  /** Where each click fell in the accompaniment's playback, ms from its start. */
  inAccompanimentMs: number[];
  /** Mix position − accompaniment position of each click: how late the voice lands. */
  offsetMs: number[];
}

/** Where the page keeps a copy of each take file the app removes once the mix is made. */
const kKeptFolder = 'bench-kept';

/**
 * The app removes the raw and the cleaned take once the mix is made; this keeps a copy of each
 * timestamp-named file of the temporary folder in the folder above before it goes.
 */
const kKeepSpentTakes = `(() => {
  const remove = FileSystemDirectoryHandle.prototype.removeEntry;
  FileSystemDirectoryHandle.prototype.removeEntry = async function (name, options) {
    if (this.name === 'cache' && /^\\d+\\.wav$/.test(name)) {
      const file = await (await this.getFileHandle(name)).getFile();
      const root = await navigator.storage.getDirectory();
      const kept = await root.getDirectoryHandle('${kKeptFolder}', { create: true });
      const writable = await (await kept.getFileHandle(name, { create: true })).createWritable();
      await writable.write(await file.arrayBuffer());
      await writable.close();
    }
    return remove.call(this, name, options);
  };
})();`;

/** The two files a take leaves (copies of them, once removed): the raw one is the older name. */
async function newTakeFiles(page: Page, before: readonly string[]): Promise<string[]> {
  const names = (await listAppFiles(page, `/${kKeptFolder}`)).filter(
    (name) => /^\d+\.wav$/.test(name) && !before.includes(name),
  );
  if (names.length !== 2) throw new Error(`expected a raw and a cleaned file, found ${names.join(', ')}`);
  return names;
}

async function takeRound(
  page: Page,
  accompaniment: Float32Array,
  accompanimentRate: number,
): Promise<RoundResult> {
  const before = await listAppFiles(page, `/${kKeptFolder}`);
  const heardBefore = (await page.evaluate(() => globalThis.__clicksHeard?.length)) ?? 0;
  const startedAt = await page.evaluate(() => performance.now());
  await startSinging(page);
  await page.waitForTimeout(singSeconds * 1000);
  await finishSinging(page);

  const record = await journeyRecord(page);
  const pressed = clickTime(record, '开始演唱', startedAt);
  const accompanimentStart = playbackStart(record, pressed);
  if (accompanimentStart === undefined) throw new Error('the accompaniment was not seen playing');
  const heard = ((await page.evaluate(() => globalThis.__clicksHeard)) ?? []).slice(heardBefore);

  const [rawName] = await newTakeFiles(page, before);
  const raw = parseWav(await readAppFile(page, `/${kKeptFolder}/${rawName}`));
  const mixPath = (await listAppFiles(page, '/documents/production')).at(-1);
  const mixWav = parseWav(await readAppFile(page, `/documents/production/${mixPath}`));
  const mix = mono(mixWav);
  const reference = resample(accompaniment, accompanimentRate, mixWav.sampleRate);
  // The accompaniment fills the quiet around the click; without it the click stands alone again.
  const voice = subtract(
    mix,
    reference,
    fitGain(mix, reference, Math.round(0.25 * mixWav.sampleRate)).medianGain,
  );

  const inRecordingMs = findClicks(mono(raw), raw.sampleRate).map((s) => s * 1000);
  const inMixMs = findClicks(voice, mixWav.sampleRate).map((s) => s * 1000);
  if (inMixMs.length === 0 || inMixMs.length !== inRecordingMs.length) {
    throw new Error(`clicks: ${inRecordingMs.join(', ')} in the recording, ${inMixMs.join(', ')} in the mix`);
  }
  // The page hears the file's first click about two seconds after the microphone opens; a
  // later click may be lost in a burst of audio callbacks, and is then left out.
  const microphoneOpenedAt = record.microphoneOpenedAt.find((at) => at > pressed);
  const loud = heard.filter((click) => click.peak > 0.2);
  const anchor = loud[0];
  const expectedFirst = (microphoneOpenedAt ?? Number.NaN) + fakeMicrophone.clickAtSeconds * 1000;
  if (!anchor || !(Math.abs(anchor.at - expectedFirst) < 300)) {
    throw new Error(`the page heard no first click near ${expectedFirst}: ${JSON.stringify(heard)}`);
  }
  const first = inRecordingMs[0] ?? 0;
  const matched = inRecordingMs.flatMap((at, i) => {
    const expected = anchor.at + (at - first);
    const click = loud.find((candidate) => Math.abs(candidate.at - expected) < 100);
    return click
      ? [{ inAccompaniment: click.at - accompanimentStart, inMix: inMixMs[i] ?? Number.NaN, inRecording: at }]
      : [];
  });
  return {
    pressedAt: pressed,
    microphoneOpenedAt,
    accompanimentStartAt: accompanimentStart,
    heard,
    inRecordingMs: matched.map((m) => m.inRecording),
    inMixMs: matched.map((m) => m.inMix),
    inAccompanimentMs: matched.map((m) => m.inAccompaniment),
    offsetMs: matched.map((m) => m.inMix - m.inAccompaniment),
  };
}

export const voiceOffset: BenchModule = {
  name: 'voice_offset',
  title: `Offset of the voice against the accompaniment in the saved mix: the fake microphone's click, ${rounds} takes in Chromium`,
  async run(context) {
    const server = await startAppServer({ songSeconds });
    const app = await AppSession.open(await context.browser(), server.url);
    try {
      const page = app.page;
      await installJourneyProbe(page);
      await page.addInitScript(kClickListener);
      await page.addInitScript(kKeepSpentTakes);
      await seedReturningUser(page);
      await openApp(app, { adSeconds: 0 });
      const accompanimentWav = await fetchAccompaniment(server.url);
      const samples = mono(accompanimentWav);

      await openRecordingScreen(page);
      const results: RoundResult[] = [];
      for (let round = 0; round < rounds; round++) {
        if (round > 0) await singAgain(page);
        results.push(await takeRound(page, samples, accompanimentWav.sampleRate));
      }
      const offsets = results.flatMap((r) => r.offsetMs);
      const cleanUpDelays = results.flatMap((r) =>
        r.inMixMs.map((at, i) => at - (r.inRecordingMs[i] ?? Number.NaN)),
      );
      const firstClicks = results.map((r) => r.inRecordingMs[0] ?? Number.NaN);
      const figures: Figure[] = [
        {
          label: 'voice after the accompaniment in the mix',
          value: median(offsets),
          unit: 'ms',
          note: `median of ${offsets.length} clicks, ${Math.min(...offsets).toFixed(0)} to ${Math.max(...offsets).toFixed(0)}; against where each was heard`,
        },
        {
          label: 'of which the aligned take, before the clean-up',
          value: median(offsets.map((offset, i) => offset - (cleanUpDelays[i] ?? Number.NaN))),
          unit: 'ms',
          note: 'the clean-up delay is taken off ahead',
        },
        {
          label: 'of which the clean-up step delays the voice',
          value: median(cleanUpDelays),
          unit: 'ms',
          note: 'click in the mix − in the aligned take',
        },
        {
          label: 'start press to the accompaniment playing',
          value: median(results.map((r) => r.accompanimentStartAt - r.pressedAt)),
          unit: 'ms',
        },
        {
          label: 'first click in the recording',
          value: median(firstClicks),
          unit: 'ms',
          note: `${fakeMicrophone.clickAtSeconds * 1000} ms into the microphone's file`,
        },
      ];
      return { figures, details: { rounds: results, singSeconds, songSeconds } };
    } finally {
      await app.close();
      await server.close();
    }
  },
};
