/*
 * Checks that a test platform hangs together: what goes in through its services can be read or
 * driven through its fakes and its native end. Each case builds its own platform, and those kept
 * in the shared `test` variable are disposed of after the case.
 */
import { access } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel } from './channels/method_channel';
import { installPlatform } from './services';
import { createTestPlatform, type TestPlatform } from './test_services';

let test: TestPlatform | undefined;
afterEach(async () => {
  await test?.dispose();
});

describe('createTestPlatform', () => {
  it('joins the app end to the scripted native end', async () => {
    test = createTestPlatform();
    // The second channel below names no messenger, so it depends on this install to reach
    // `test.native`. The handler must be set before the call is made.
    installPlatform(test.services);
    new MethodChannel('hostkit_plugin', test.native).setMethodCallHandler(() => 'ProductFlavorType.vanteo');
    await expect(new MethodChannel('hostkit_plugin').invokeMethod('getProductFlavor')).resolves.toBe(
      'ProductFlavorType.vanteo',
    );
  });

  it('hands out the very fakes the services use', async () => {
    test = createTestPlatform();
    const { services, fakes } = test;
    // One list takes both kinds of event, so the expectation also fixes their order.
    const seen: string[] = [];
    services.lifecycle.subscribe((state) => seen.push(state));
    services.backAction.subscribe(() => seen.push('back'));
    fakes.lifecycle.emit('resumed');
    fakes.backAction.press();
    // The fake only records the code, which is why the lines after it still run.
    services.system.exitApp(0);
    await services.clipboard.setText('QQ');
    await (await services.kv.open()).setBool('privacy_accept', true);
    expect(seen).toEqual(['resumed', 'back']);
    expect(fakes.system.exitCodes).toEqual([0]);
    expect(fakes.clipboard.text).toBe('QQ');
    expect(fakes.kv.getBool('privacy_accept')).toBe(true);
  });

  it('keeps files in a temporary folder that dispose removes', async () => {
    test = createTestPlatform();
    const docs = await test.services.paths.documentsDirectory();
    await test.services.files.writeFile(`${docs}/a.wav`, new Uint8Array([1]));
    // The service works with virtual paths. The real one is needed to look at the disk without
    // going through it.
    const real = await test.fakes.files.realPath(`${docs}/a.wav`);
    await expect(access(real)).resolves.toBeUndefined();
    await test.dispose();
    await expect(access(real)).rejects.toMatchObject({ code: 'ENOENT' });
    // Already disposed of above, so the shared cleanup finds nothing to dispose of a second time.
    test = undefined;
  });

  it('takes overrides for single services', () => {
    const clipboard = { setText: async () => {} };
    expect(createTestPlatform({ clipboard }).services.clipboard).toBe(clipboard);
  });
});
