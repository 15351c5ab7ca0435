/*
 * Times what a singer waits for after confirming the end of a take: the processing box, the result
 * screen and the mix starting to play. It drives the real app in Chromium through the journey
 * steps, sings for almost the whole song in real time, and then reads the moments from a probe
 * installed in the page. The probe goes in before the app is opened. All the waits are counted
 * from the same confirming click.
 */
import { AppSession, startAppServer } from '../e2e/harness';
import {
  clickTime,
  finishSinging,
  installJourneyProbe,
  journeyRecord,
  openApp,
  openRecordingScreen,
  seedReturningUser,
  startSinging,
} from '../e2e/karaoke_steps';
import type { BenchModule, Figure } from './bench_module';

const songSeconds = 240;
/**
 * Sung to just before the accompaniment's end, which would finish the take by itself. A run
 * in a hurry sets KARAOKE_FINISH_SING_SECONDS; the figures then say how long was sung.
 */
const defaultSingSeconds = songSeconds - 8;

/**
 * The length of the take in seconds, kept at least 5 s short of the song. With a 240 s song, a
 * setting of 600 becomes 235, 30 stays 30, and a missing, unreadable or negative one gives the
 * default of 232.
 */
function singSeconds(): number {
  const asked = Number(process.env.KARAOKE_FINISH_SING_SECONDS);
  return Number.isFinite(asked) && asked > 0 ? Math.min(asked, songSeconds - 5) : defaultSingSeconds;
}

export const karaokeFinish: BenchModule = {
  name: 'karaoke_finish',
  title: `From "确认" of "完成" to the result screen playing the mix, on a ${songSeconds / 60}-minute song in Chromium`,
  async run(context) {
    // Real seconds: the page waits this long while the take records, so the default run needs
    // about four minutes of singing alone.
    const sung = singSeconds();
    // Every song of the catalogue at full length, not the journeys' short ones.
    const server = await startAppServer({ songSeconds });
    const app = await AppSession.open(await context.browser(), server.url);
    try {
      const page = app.page;
      await installJourneyProbe(page);
      await seedReturningUser(page);
      await openApp(app, { adSeconds: 0 });
      await openRecordingScreen(page, 1, 120_000);
      await startSinging(page);
      await page.waitForTimeout(sung * 1000);
      await finishSinging(page, 300_000);
      const slider = page.getByRole('slider', { name: '播放进度' });
      // The player reports the mix's length once it plays.
      for (let tries = 0; Number(await slider.getAttribute('aria-valuemax')) === 0 && tries < 100; tries++)
        await page.waitForTimeout(50);
      // The loop above gives up after 100 waits of 50 ms, about five seconds, so a value of 0 here
      // means the player had not reported a length by then.
      const mixMs = Number(await slider.getAttribute('aria-valuemax'));

      const record = await journeyRecord(page);
      const confirmed = clickTime(record, '确认', clickTime(record, '开始演唱'));
      const processingShown = record.texts['音频处理中..'];
      const resultShown = record.texts['保存'];
      // Takes the first playback asked for after the confirming click, because the accompaniment
      // played during the take is in the same record.
      const playing = record.plays.find((play) => play.calledAt > confirmed)?.playingAt;
      // A step the probe did not see would turn its figure into NaN, so the run fails and names
      // the three values instead.
      if (processingShown === undefined || resultShown === undefined || playing === undefined) {
        throw new Error(
          `not all steps were seen: ${JSON.stringify({ processingShown, resultShown, playing })}`,
        );
      }
      const note = `${sung.toFixed(0)} s sung`;
      const figures: Figure[] = [
        { label: 'confirm to the mix playing', value: playing - confirmed, unit: 'ms', note },
        { label: 'confirm to the result screen', value: resultShown - confirmed, unit: 'ms', note },
        { label: 'confirm to the processing box', value: processingShown - confirmed, unit: 'ms' },
        { label: 'length of the mix', value: mixMs, unit: 'ms' },
      ];
      return {
        figures,
        details: { sungSeconds: sung, songSeconds, confirmed, processingShown, resultShown, playing, mixMs },
      };
    } finally {
      await app.close();
      await server.close();
    }
  },
};
