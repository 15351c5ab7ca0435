import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../framework/navigator';
import { mainScreen } from '../main/main_view';
import { startFixture, type StartFixture } from '../main/testing/start_fixture';
import { splashScreen } from './splash_view';
import { closeTopEntry } from '../testing/app_surroundings';

const splashRoutes = { '/splash': { kind: 'page', build: splashScreen } } as const;
const mainRoutes = { '/main': { kind: 'page', build: mainScreen } } as const;

let fx: StartFixture;

beforeEach(() => {
  // The bridge's and the ad rules' logs end there.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  vi.useRealTimers();
  await fx.dispose();
  vi.restoreAllMocks();
});

const onTop = () => (fx.sheet() ? 'consent sheet' : 'no sheet');

/** The splash as the app opens it; the bridge asks for the consent step. */
async function openSplash(stored?: boolean): Promise<void> {
  fx = await startFixture(splashRoutes, { initAd: 'showYinSi' });
  if (stored !== undefined) await fx.store.setBool('privacy_accept', stored);
  Nav.offAllNamed('/splash');
  await fx.flush();
}

/** The main screen of a member (no ads), up to its consent check. */
async function openMain(stored?: boolean): Promise<void> {
  fx = await startFixture(mainRoutes, { member: true });
  if (stored !== undefined) await fx.store.setBool('privacy_accept', stored);
  vi.useFakeTimers();
  Nav.offAllNamed('/main');
  await vi.advanceTimersByTimeAsync(0);
  await fx.flush();
}

// Consent stored by an installed app must still be found after an update, so the key is written
// out here: the fixtures' `consent` option goes through the app's own constant.
describe('the consent kept under "privacy_accept"', () => {
  it.each([
    ['the splash', openSplash],
    ['the main screen', openMain],
  ])('agreeing on the sheet of %s stores privacy_accept = true', async (_, open) => {
    await open();
    const sheet = fx.sheet();
    expect(onTop()).toBe('consent sheet');
    closeTopEntry();
    sheet?.props.onAgree();
    await fx.flush();
    expect(fx.store.getBool('privacy_accept')).toBe(true);
  });

  it('a store holding privacy_accept = true starts through the splash without asking', async () => {
    await openSplash(true);
    const init = fx.native.calls.find((call) => call.method === 'initAd');
    expect(onTop()).toBe('no sheet');
    expect(init?.arguments).toMatchObject({ isAgreement: true });
    expect(fx.shows().filter((show) => show.startsWith('showSplashAd '))).toHaveLength(1);
  });

  it('a store holding privacy_accept = true opens the main screen without a sheet', async () => {
    await openMain(true);
    expect([onTop(), Nav.currentRoute]).toEqual(['no sheet', '/main']);
  });
});
