import type { Page } from 'playwright-core';
import type { DebugRoute } from '../src/db_manager/debug_hook';
import { KV_PREFIX } from '../src/platform/kv/browser';
import { encodeEntry } from '../src/platform/kv/entry';
import { hostQuery, type AppSession, type Query } from './harness';

/** The local date in the pattern of the ad-free offer's per-day key. */
function todayDots(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}.${two(now.getMonth() + 1)}.${two(now.getDate())}`;
}

/** Today's ad-free reward counts as taken, so the main screen's chain goes straight to consent. */
export async function rewardTakenToday(app: AppSession): Promise<void> {
  const key = `${KV_PREFIX}isGetTodayTemporaryVip_${todayDots()}`;
  await app.page.addInitScript(
    ([name, value]) => {
      if (localStorage.getItem(name) === null) localStorage.setItem(name, value);
    },
    [key, encodeEntry({ kind: 'bool', value: true })] as const,
  );
}

/**
 * A returning user: consent given and today's ad-free offer already taken, so the main screen
 * opens without the consent sheet or the guide dialog. Ads end themselves at once; `debug=1`
 * exposes `__karaokeDebug`.
 */
export async function openConsented(app: AppSession, switches: Query = {}): Promise<Page> {
  const seeded: [string, string][] = [
    [KV_PREFIX + 'privacy_accept', encodeEntry({ kind: 'bool', value: true })],
    [KV_PREFIX + `isGetTodayTemporaryVip_${todayDots()}`, encodeEntry({ kind: 'bool', value: true })],
  ];
  await app.page.addInitScript((entries: [string, string][]) => {
    try {
      // Only what is missing: a reload keeps what the app has stored since.
      for (const [key, value] of entries)
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    } catch {
      // Sandboxed frames have no storage of their own.
    }
  }, seeded);
  const page = await app.openApp({
    ...hostQuery({ reset: 1, initAd: 'startover', adSeconds: 0, ...switches }),
    debug: 1,
  });
  await page.getByRole('button', { name: '我的' }).waitFor({ state: 'visible', timeout: 20_000 });
  return page;
}

/** Opens a named route, as no button of the app does for some screens. */
export async function openRoute(page: Page, name: DebugRoute): Promise<void> {
  await page.waitForFunction(() => globalThis.__karaokeDebug !== undefined);
  await page.evaluate((route) => globalThis.__karaokeDebug?.openRoute(route), name);
}
