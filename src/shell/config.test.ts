/*
 * Runs `Config.init` on a test platform and compares the service worker registrations counted
 * inside its callback with those counted once it has resolved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel } from '../platform/channels/method_channel';
import { installPlatform } from '../platform/services';
import { createTestPlatform, type TestPlatform } from '../platform/test_services';
import { Config } from './config';

/**
 * Kept outside the test so that `afterEach` can dispose of the platform even when an assertion
 * throws.
 */
let test: TestPlatform | undefined;
afterEach(async () => {
  await test?.dispose();
});

describe('Config.init', () => {
  it('registers the service worker only once the root view has started, off its way', async () => {
    test = createTestPlatform();
    installPlatform(test.services);
    new MethodChannel('hostkit_plugin', test.native).setMethodCallHandler(() => 'ProductFlavorType.vanteo');
    const { serviceWorker } = test.fakes;
    // Stays undefined unless the callback runs, so expecting 0 also fails if it was not called.
    let registrationsAtReady: number | undefined;
    await Config.init(() => {
      registrationsAtReady = serviceWorker.registrations;
    });
    expect(registrationsAtReady).toBe(0);
    expect(serviceWorker.registrations).toBe(1);
  });
});
