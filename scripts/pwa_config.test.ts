/*
 * Tests the service worker settings without building or running a worker. The precache globs go
 * through Workbox's own manifest builder over a folder of dummy files, while the runtime cache
 * rules and the navigation denylist are applied to sample URLs by small helpers that imitate the
 * worker's routing. All three groups read the same `workbox` object, produced once from the real
 * configuration.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { getManifest } from 'workbox-build';
import { pwaOptions } from './pwa_config';

/**
 * The app name ends up only in the web manifest, which these tests do not read.
 */
const { workbox } = pwaOptions('欢唱K歌');
const origin = 'http://127.0.0.1:8080';

const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** A build folder holding `files`, each a few bytes. */
function buildFolder(files: readonly string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'pwa-precache-'));
  made.push(dir);
  for (const file of files) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    // Each file's content is its own path. Such tiny files stay far below Workbox's default size
    // limit for precaching, so the globs alone decide what is taken.
    writeFileSync(join(dir, file), file);
  }
  return dir;
}

describe('the precache', () => {
  it('takes the shell, images and packaged configuration, never compressed copies, the FFmpeg core or PNGs drawn as WebP', async () => {
    const globDirectory = buildFolder([
      'index.html',
      'index.html.br',
      'index.html.gz',
      'static/index-AbC123.js',
      'static/index-AbC123.js.br',
      'static/index-AbC123.js.gz',
      'static/index-Xy9.css',
      'static/sqlite_worker-Dd4.js',
      'static/sqlite3-Cc3.wasm',
      'static/ffmpeg-core-Aa1.js',
      'static/ffmpeg-core-Aa1.js.br',
      'static/ffmpeg-core-Bb2.wasm',
      'static/home_bg-Ee5.webp',
      'assets/images/home_bg.png',
      'android/app/src/main/res/mipmap-xhdpi/launch_image.png',
      'assets/images/nav_bar_home.png',
      'packages/karaoke_channel/assets/file/project_config.json',
    ]);
    // This only collects entries and writes no worker. The .wasm files drop out because no pattern
    // names that extension, whereas ffmpeg-core-Aa1.js matches `js` and is removed by an ignore
    // rule.
    const { manifestEntries } = await getManifest({
      globDirectory,
      globPatterns: workbox?.globPatterns,
      globIgnores: workbox?.globIgnores,
    });
    // Sorted, because the order of the entries is not part of what is checked.
    expect((manifestEntries ?? []).map((entry) => entry.url).sort()).toEqual([
      'assets/images/nav_bar_home.png',
      'index.html',
      'packages/karaoke_channel/assets/file/project_config.json',
      'static/home_bg-Ee5.webp',
      'static/index-AbC123.js',
      'static/index-Xy9.css',
      'static/sqlite_worker-Dd4.js',
    ]);
  });
});

describe('the runtime caches', () => {
  /** The cache of the first rule that takes `path`, as the worker's router picks it. */
  function cacheFor(path: string): string | undefined {
    const href = new URL(path, origin).href;
    // Order matters: `find` stops at the first match. The `instanceof` check is needed because
    // Workbox also allows strings and functions as patterns; a rule of that kind would be passed
    // over here.
    const rule = (workbox?.runtimeCaching ?? []).find(
      ({ urlPattern }) => urlPattern instanceof RegExp && urlPattern.test(href),
    );
    return rule?.options?.cacheName ?? undefined;
  }

  // The undefined rows are near misses: the sqlite3 proxy has the right prefix but ends in .js,
  // and wasm_engine has neither prefix. No runtime cache takes them.
  it.each([
    { path: '/static/ffmpeg-core-CI9Irx9p.js', cache: 'ffmpeg-core' },
    { path: '/static/ffmpeg-core-CgUfceKH.wasm', cache: 'ffmpeg-core' },
    { path: '/static/sqlite3-1OfyVWLO.wasm', cache: 'sqlite-wasm' },
    { path: '/static/sqlite3-opfs-async-proxy-DZfWh9lZ.js', cache: undefined },
    { path: '/static/wasm_engine-BxwKBR80.js', cache: undefined },
    { path: '/media/song_01.m4a', cache: undefined },
    { path: '/api/karaoke/musicList', cache: undefined },
  ])('$path → $cache', ({ path, cache }) => {
    expect(cacheFor(path)).toBe(cache);
  });
});

describe('navigations', () => {
  /** Whether a navigation to `path` is answered with the precached index.html. */
  function answeredByApp(path: string): boolean {
    // Parsing splits off the origin, which matters because the denylist rules are anchored with
    // `^` to the start of the path.
    const url = new URL(path, origin);
    // The worker's navigation route tests the path and query against its denylist.
    return !(workbox?.navigateFallbackDenylist ?? []).some((rule) => rule.test(url.pathname + url.search));
  }

  // '/api' and '/apiary' mark the edge of a rule: after the prefix it wants a slash or the end of
  // the text, so '/api' goes to the server, while the 'a' that follows in '/apiary' leaves that
  // one to the app.
  it.each([
    { path: '/', app: true },
    { path: '/?host.reset=1&debug=1', app: true },
    { path: '/main', app: true },
    { path: '/apiary', app: true },
    { path: '/api', app: false },
    { path: '/api/user/centerInfo', app: false },
    { path: '/media/song_01.m4a', app: false },
    { path: '/legal/agreement.html', app: false },
    { path: '/dev/member', app: false },
  ])('$path → app: $app', ({ path, app }) => {
    expect(answeredByApp(path)).toBe(app);
  });
});
