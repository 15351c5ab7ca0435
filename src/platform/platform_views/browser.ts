/*
 * Creates native views by passing type, parameters and container on to a factory, which it gets
 * from a function so that tests can supply their own. Because create() is async, a missing
 * factory, a throw and a rejection all reach the caller as a rejected promise.
 */
import type { ChannelMap } from '../channels/codec';
import type { NativePlatformViewFactory, PlatformViewHandle, PlatformViews } from './types';

/** Forwards to the factory the host page installed; it is looked up at each creation. */
export class BrowserPlatformViews implements PlatformViews {
  constructor(
    private readonly factory: () => NativePlatformViewFactory | undefined = () =>
      globalThis.__nativePlatformViews,
  ) {}

  async create(
    viewType: string,
    creationParams: ChannelMap,
    container: HTMLElement,
  ): Promise<PlatformViewHandle> {
    const factory = this.factory();
    if (!factory) {
      throw new Error(
        `no native view factory for ${viewType}: globalThis.__nativePlatformViews is not installed`,
      );
    }
    return factory.create(viewType, creationParams, container);
  }
}
