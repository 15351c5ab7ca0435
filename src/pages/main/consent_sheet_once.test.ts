import { isValidElement } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { Nav } from '../../framework/navigator';
import { Get } from '../../framework/registry';
import { AgreementSheetView } from '../splash/agreement_sheet/agreement_sheet_view';
import { VCMainLogic } from './main_logic';
import { mainScreen } from './main_view';
import { startFixture, type StartFixture } from './testing/start_fixture';
import { closeTopEntry } from '../testing/app_surroundings';

const routes = { '/main': { kind: 'page', build: mainScreen } } as const;

let fx: StartFixture;

afterEach(async () => {
  vi.useRealTimers();
  await fx.dispose();
  vi.restoreAllMocks();
});

/** What the stack holds, bottom first: route names, and "sheet" for each consent sheet. */
function stack(): string[] {
  return Nav.entries.map((entry) =>
    isValidElement(entry.content) && entry.content.type === AgreementSheetView ? 'sheet' : entry.name,
  );
}

it.each([
  ['while the chain’s check still waits on the bridge', () => vi.advanceTimersByTime(0)],
  ['once the chain’s sheet is up', () => vi.advanceTimersByTimeAsync(0)],
])('a tab switch checking consent %s leaves one sheet, and agreeing leaves none', async (_, firstFrame) => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // A member without consent: no ads, so the chain and the switch go straight to their checks.
  fx = await startFixture(routes, { member: true });
  vi.useFakeTimers();
  Nav.offAllNamed('/main');
  // The first frame starts the chain.
  await firstFrame();
  Get.find(VCMainLogic).switchTab(1);
  await fx.flush();
  expect(stack()).toEqual(['/main', 'sheet']);

  // What the sheet's agree button does: close the sheet, then report the consent.
  const sheet = fx.sheet();
  closeTopEntry();
  sheet?.props.onAgree();
  await fx.flush();
  expect(stack()).toEqual(['/main']);
});
