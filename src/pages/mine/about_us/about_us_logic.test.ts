/*
 * Checks what the about-us controller holds before and after the package information arrives. The
 * fixture's `read` returns a promise that the test settles by hand through `release`, so the
 * pending state can be observed for as long as needed. The screen must be opened first, because
 * opening it registers the controller and leads to the read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentChannel } from '../../../app/config/current_channel';
import { Nav } from '../../../framework/navigator';
import { Get } from '../../../framework/registry';
import type { PackageInfo } from '../../../platform/package_info/types';
import { screenFixture, type ScreenFixture } from '../testing/screen_fixture';
import { VCAboutUsLogic } from './about_us_logic';
import { aboutUsScreen } from './about_us_view';

let fx: ScreenFixture;
/**
 * Does nothing until `read` is called and stores its resolver here; calling it earlier would leave
 * the read pending.
 */
let release: (info: PackageInfo) => void = () => {};
const info: PackageInfo = {
  appName: '欢唱K歌',
  packageName: 'com.example',
  version: '2.3.4',
  buildNumber: '9',
};

beforeEach(async () => {
  fx = await screenFixture(
    { '/aboutUs': { kind: 'page', build: aboutUsScreen } },
    {
      services: { packageInfo: { read: () => new Promise<PackageInfo>((resolve) => (release = resolve)) } },
    },
  );
  currentChannel.value = '007';
});

afterEach(async () => {
  // The channel is module state shared between tests, so it is emptied again.
  currentChannel.value = '';
  vi.useRealTimers();
  await fx.dispose();
});

describe('about us', () => {
  it('shows empty values until the package information is read, then version and channel', async () => {
    vi.useFakeTimers();
    void Nav.toNamed('/aboutUs');
    const logic = Get.find(VCAboutUsLogic);
    const values = () => [logic.version.value, logic.channel.value];

    // The screen is ready after its first frame; the read is still pending then.
    await vi.advanceTimersByTimeAsync(0);
    expect(values()).toEqual(['', '']);

    release(info);
    // Advancing by 0 ms moves no time but lets the promise callbacks behind the read run.
    await vi.advanceTimersByTimeAsync(0);
    expect(values()).toEqual(['2.3.4', '007']);
  });
});
