import { describe, expect, test } from 'vitest';
import { findClicks, fitGain, mono, parseWav, resample, subtract } from './audio_analysis';
import { kClickListener } from './click_listener';
import { fakeMicrophone } from './harness';
import {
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
  accompanimentPosition,
} from './karaoke_steps';
import { setUpHarness } from './suite';

const h = setUpHarness({ songSeconds: 30 });

/** How far a click may sit from where the singer heard it. */
const kToleranceMs = 15;

describe('the voice in the saved mix', () => {
  test('each click sits where the singer heard it in the accompaniment, after a pause too', async () => {
    const page = h.app.page;
    await installJourneyProbe(page);
    await page.addInitScript(kClickListener);
    await seedReturningUser(page);
    await openApp(h.app, { adSeconds: 0 });
    await openRecordingScreen(page);

    const startedAt = await page.evaluate(() => performance.now());
    // The fake microphone clicks 2 s after it opens and every 12 s after: one click before the
    // pause, one after the resume.
    await startSinging(page);
    await page.waitForTimeout(4000);
    await page.getByRole('button', { name: '暂停', exact: true }).click();
    await page.getByRole('button', { name: '继续录制', exact: true }).waitFor({ state: 'visible' });
    await page.waitForTimeout(2000);
    await page.getByRole('button', { name: '继续录制', exact: true }).click();
    await page.getByRole('button', { name: '暂停', exact: true }).waitFor({ state: 'visible' });
    const microphoneOpenedAt = (await journeyRecord(page)).microphoneOpenedAt.at(-1) ?? 0;
    const untilSecondClick =
      microphoneOpenedAt + (fakeMicrophone.clickAtSeconds + fakeMicrophone.seconds + 1.5) * 1000;
    await page.waitForTimeout(Math.max(0, untilSecondClick - (await page.evaluate(() => performance.now()))));
    await finishSinging(page);

    const record = await journeyRecord(page);
    const pressed = clickTime(record, '开始演唱', startedAt);
    const heard = ((await page.evaluate(() => globalThis.__clicksHeard)) ?? []).filter(
      (click) => click.peak > 0.2 && click.at > pressed,
    );
    // The microphone's file plays in real time, so its clicks come every 12 s after the first one
    // heard; the listener itself may miss a later one in a burst of audio callbacks.
    const opened = record.microphoneOpenedAt.find((at) => at > pressed) ?? Number.NaN;
    const first = heard.find(
      (click) => Math.abs(click.at - (opened + fakeMicrophone.clickAtSeconds * 1000)) < 400,
    );
    if (!first) throw new Error(`no click heard 2 s after the microphone opened: ${JSON.stringify(heard)}`);
    const stoppedAt = clickTime(record, '确认', pressed);
    const made = Array.from({ length: 4 }, (_, k) => first.at + k * fakeMicrophone.seconds * 1000).filter(
      (at) => at < stoppedAt,
    );
    // Only what was sung over the accompaniment counts: a click during the pause is left out.
    const sung = made.filter((at) =>
      record.plays.some(
        (play) => play.calledAt > pressed && play.calledAt <= at && play.clock.some((tick) => tick.at > at),
      ),
    );
    const expected = sung.map((at) => accompanimentPosition(record, pressed, at));

    const mixName = (await listAppFiles(page, '/documents/production')).at(-1);
    const mixWav = parseWav(await readAppFile(page, `/documents/production/${mixName}`));
    const accompanimentWav = await fetchAccompaniment(h.app.baseUrl);
    const mix = mono(mixWav);
    const reference = resample(mono(accompanimentWav), accompanimentWav.sampleRate, mixWav.sampleRate);
    // Without the accompaniment, each click stands alone again.
    const voice = subtract(
      mix,
      reference,
      fitGain(mix, reference, Math.round(0.25 * mixWav.sampleRate)).medianGain,
    );
    const inMix = findClicks(voice, mixWav.sampleRate).map((seconds) => seconds * 1000);

    expect(expected.length, `clicks made at ${made.join(', ')}, heard ${JSON.stringify(heard)}`).toBe(2);
    expect(inMix.length, `clicks in the mix at ${inMix.join(', ')} ms`).toBe(2);
    const offsets = inMix.map((at, i) => at - (expected[i] ?? Number.NaN));
    for (const offset of offsets)
      expect(Math.abs(offset), `offsets ${offsets.join(', ')} ms`).toBeLessThanOrEqual(kToleranceMs);
  });
});
