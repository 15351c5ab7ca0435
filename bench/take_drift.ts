/*
 * Records a take in a browser while a second page loads the processor, then measures how far the
 * recording's timing slips. Clicks heard on the page's clock are converted to accompaniment
 * positions and paired with clicks found in the finished mix, once the accompaniment has been
 * subtracted from it. Lines fitted through those pairs give the take's length error and the
 * voice's drift. It starts its own server instead of the shared one, because it needs a song of a
 * set length.
 */
import type { Page } from 'playwright-core';
import { findClicks, fitGain, mono, parseWav, resample, subtract } from '../e2e/audio_analysis';
import { kClickListener } from '../e2e/click_listener';
import { AppSession, startAppServer } from '../e2e/harness';
import {
  accompanimentPosition,
  clickTime,
  fetchAccompaniment,
  finishSinging,
  installJourneyProbe,
  journeyRecord,
  listAppFiles,
  openApp,
  openRecordingScreen,
  readAppFile,
  seedReturningUser,
  startSinging,
} from '../e2e/karaoke_steps';
import type { BenchModule, Figure } from './bench_module';

const songSeconds = 250;
/** Four minutes sung; TAKE_DRIFT_SING_SECONDS asks for less in a hurry. */
const defaultSingSeconds = 240;

/**
 * Missing, non-numeric, zero or negative requests fall back to 240 seconds. Larger ones are capped
 * at 245, so that singing stops five seconds before the song's end: 30 stays 30, and 600 becomes
 * 245.
 */
function singSeconds(): number {
  const asked = Number(process.env.TAKE_DRIFT_SING_SECONDS);
  return Number.isFinite(asked) && asked > 0 ? Math.min(asked, songSeconds - 5) : defaultSingSeconds;
}

/**
 * All in milliseconds: heardAt is on the page's clock, expected is the matching accompaniment
 * position, and inMix is where the click sits in the mix file.
 */
interface MatchedClick {
  heardAt: number;
  expected: number;
  inMix: number;
}

/** Each click heard once, paired with the mix's click nearest to where it was heard. */
function matchClicks(heard: { heardAt: number; expected: number }[], inMix: number[]): MatchedClick[] {
  const used = new Set<number>();
  return heard.flatMap((click) => {
    // Pairs greedily in the order heard, within 100 ms. For a click expected at 5000, mix clicks
    // at 4950 and 5020 both qualify and 5020 wins. A click with no free candidate is dropped, and
    // a mix position is never used twice.
    const found = inMix
      .filter((at) => !used.has(at) && Math.abs(at - click.expected) < 100)
      .sort((a, b) => Math.abs(a - click.expected) - Math.abs(b - click.expected))[0];
    if (found === undefined) return [];
    used.add(found);
    return [{ ...click, inMix: found }];
  });
}

/** The least-squares slope of y over x, or nothing for fewer than two points. */
function slope(points: [number, number][]): number | undefined {
  if (points.length < 2) return undefined;
  const n = points.length;
  const mx = points.reduce((sum, [x]) => sum + x, 0) / n;
  const my = points.reduce((sum, [, y]) => sum + y, 0) / n;
  const sxx = points.reduce((sum, [x]) => sum + (x - mx) ** 2, 0);
  const sxy = points.reduce((sum, [x, y]) => sum + (x - mx) * (y - my), 0);
  // With every x equal the line would be vertical, so there is no slope. Points (0, 0), (1000, 1)
  // and (2000, 2) give 0.001.
  return sxx === 0 ? undefined : sxy / sxx;
}

/**
 * A second page that keeps every core busy: as many workers as the machine has threads, each in a
 * tight loop, so the audio threads of the singing page have to fight for their turns.
 */
async function loadTheMachine(app: AppSession): Promise<{ page: Page; workers: number }> {
  const page = await app.page.context().newPage();
  const workers = await page.evaluate(() => {
    const busy = URL.createObjectURL(new Blob(['for (;;) {}'], { type: 'text/javascript' }));
    // Uses at least two workers, even on a machine that reports one thread. The workers belong to
    // this page, so closing it is what ends the load.
    const count = Math.max(2, navigator.hardwareConcurrency);
    for (let i = 0; i < count; i++) new Worker(busy);
    return count;
  });
  return { page, workers };
}

export const takeDrift: BenchModule = {
  name: 'take_drift',
  title: `A ${defaultSingSeconds / 60}-minute take while a second page keeps every core busy: the take's length and the voice's drift, in Chromium`,
  async run(context) {
    const sung = singSeconds();
    const server = await startAppServer({ songSeconds });
    const app = await AppSession.open(await context.browser(), server.url);
    try {
      const page = app.page;
      await installJourneyProbe(page);
      await page.addInitScript(kClickListener);
      await seedReturningUser(page);
      await openApp(app, { adSeconds: 0 });
      await openRecordingScreen(page, 1, 120_000);

      // Taken on the page's own clock before singing starts, the same clock the heard clicks are
      // compared on.
      const startedAt = await page.evaluate(() => performance.now());
      const load = await loadTheMachine(app);
      await startSinging(page);
      await page.waitForTimeout(sung * 1000);
      // The load covers only the singing. It ends before the take is finished, so the work after
      // singing does not compete with the busy workers.
      await load.page.close();
      await finishSinging(page, 300_000);

      const record = await journeyRecord(page);
      const pressed = clickTime(record, '开始演唱', startedAt);
      // Keeps clicks louder than the threshold that came after the start button was pressed;
      // anything earlier is not part of the take.
      const heard = ((await page.evaluate(() => globalThis.__clicksHeard)) ?? []).filter(
        (click) => click.peak > 0.2 && click.at > pressed,
      );
      const mixName = (await listAppFiles(page, '/documents/production')).at(-1);
      const mixWav = parseWav(await readAppFile(page, `/documents/production/${mixName}`));
      const accompanimentWav = await fetchAccompaniment(server.url);
      const mix = mono(mixWav);
      // Both signals need the same sample rate before they can be subtracted sample by sample, so
      // the accompaniment is converted to the mix's rate.
      const reference = resample(mono(accompanimentWav), accompanimentWav.sampleRate, mixWav.sampleRate);
      const voice = subtract(
        mix,
        reference,
        fitGain(mix, reference, Math.round(0.25 * mixWav.sampleRate)).medianGain,
      );
      // findClicks answers in seconds, while the heard and expected times are in milliseconds.
      const inMix = findClicks(voice, mixWav.sampleRate).map((seconds) => seconds * 1000);
      const matched = matchClicks(
        heard.map((click) => ({
          heardAt: click.at,
          expected: accompanimentPosition(record, pressed, click.at),
        })),
        inMix,
      );
      const first = matched[0];
      const last = matched.at(-1);
      if (!first || !last || matched.length < 3) {
        throw new Error(`too few clicks matched: heard ${heard.length}, in the mix ${inMix.length}`);
      }
      const span = last.heardAt - first.heardAt;
      // How late each click sits in the mix compared with the accompaniment position it was heard
      // at; negative means early.
      const offsets = matched.map((m) => m.inMix - m.expected);
      // Over the take, by a line through every click: one click's own wobble is not drift.
      const lengthError = (slope(matched.map((m) => [m.heardAt, m.inMix - m.heardAt])) ?? Number.NaN) * span;
      // Slope times span is the change over the whole stretch. Offsets growing steadily from 12 to
      // 15 ms give a drift of 3 ms, so a constant delay does not count. The length error uses the
      // same fit, but against the page's clock instead of the accompaniment.
      const drift = (slope(matched.map((m, i) => [m.heardAt, offsets[i]!])) ?? Number.NaN) * span;
      const note = `${matched.length} clicks over ${(span / 1000).toFixed(0)} s, ${load.workers} busy workers`;
      const figures: Figure[] = [
        {
          label: 'take length error',
          value: lengthError,
          unit: 'ms',
          budget: 5,
          note: `spacing of the clicks in the mix − on the page clock; ${note}`,
        },
        {
          label: 'voice drift against the accompaniment',
          value: drift,
          unit: 'ms',
          budget: 5,
          note: 'from the first click to the last, by a line through all',
        },
        {
          label: 'offsets of the clicks',
          value: offsets.reduce((sum, offset) => sum + offset, 0) / offsets.length,
          unit: 'ms',
          note: `mean; ${Math.min(...offsets).toFixed(1)} to ${Math.max(...offsets).toFixed(1)}`,
        },
        { label: 'seconds sung', value: sung, unit: 'count' },
      ];
      return { figures, details: { matched, heard, inMix, workers: load.workers, sung } };
    } finally {
      await app.close();
      await server.close();
    }
  },
};
