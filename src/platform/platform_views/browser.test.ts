// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPlatformViews } from './browser';
import type { NativePlatformViewFactory, PlatformViewHandle } from './types';

const params = { adUUID: 'u1', width: '375.0' };

// The factory sits on globalThis, so one left behind would be found by the next test's default
// lookup.
afterEach(() => {
  globalThis.__nativePlatformViews = undefined;
});

describe('BrowserPlatformViews', () => {
  it('hands the type, parameters and container to the factory installed by then', async () => {
    // Built before the factory is installed, so the case passes only if the lookup happens in
    // create() and not in the constructor.
    const views = new BrowserPlatformViews();
    const handle: PlatformViewHandle = { dispose: vi.fn() };
    const create = vi.fn<NativePlatformViewFactory['create']>(() => handle);
    globalThis.__nativePlatformViews = { create };
    const container = document.createElement('div');
    await expect(views.create('feedChannelu1', params, container)).resolves.toBe(handle);
    expect(create).toHaveBeenCalledExactlyOnceWith('feedChannelu1', params, container);
  });

  // The first error comes from the service itself; the thrown one becomes a rejection because
  // create() is async; the last is the factory's own rejected promise.
  it.each<[string, NativePlatformViewFactory | undefined]>([
    ['no factory', undefined],
    [
      'a throwing factory',
      {
        create: () => {
          throw new Error('unknown view type');
        },
      },
    ],
    ['a rejecting factory', { create: () => Promise.reject(new Error('unknown view type')) }],
  ])('rejects with %s', async (_, factory) => {
    // An injected lookup leaves the global alone.
    const views = new BrowserPlatformViews(() => factory);
    await expect(views.create('feedChannelu1', params, document.createElement('div'))).rejects.toThrow(Error);
  });
});
