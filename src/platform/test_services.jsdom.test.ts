// @vitest-environment jsdom
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from './test_services';

// Screen tests run in jsdom, where Vite rewrites file URLs built from import.meta.url into page URLs.
let test: TestPlatform | undefined;
afterEach(async () => {
  await test?.dispose();
});

it('builds under jsdom and reads assets from the public folder', async () => {
  test = createTestPlatform();
  const key = 'packages/karaoke_channel/assets/file/project_config.json';
  const expected = await readFile(join(process.cwd(), 'public', key), 'utf8');
  await expect(test.services.assets.loadString(key)).resolves.toBe(expected);
});
