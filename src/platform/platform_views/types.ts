import type { ChannelMap } from '../channels/codec';

/*
 * Native views embedded in the app's page: the feed ads. The app asks for a view of a type the
 * native side has made available beforehand (for feed ads: the "gromore_ads" method
 * "createChannelAndRegisterPlatformView" with "channelName", answered only once the type exists),
 * and gives it an element of the page to draw into.
 *
 * Feed ad views, as the app uses them:
 * - `viewType` is "feedChannel" followed by the slot's ad identifier, e.g. "feedChannelu1";
 * - `creationParams` is {"adUUID": the identifier, "width": the width offered to the view in CSS
 *   pixels as decimal text with a decimal point, e.g. "343.0" or "343.5"} (all values strings);
 * - `container` is an empty block element of the page, as wide as the slot; the app sets its
 *   height (1 design unit at first, then the height the native side reports). The native side
 *   draws the ad inside it and handles the touches on it; it must not resize or move the
 *   container itself;
 * - once the view exists, the native side reports its callbacks on the method channel of the same
 *   name as `viewType`: "onRenderSuccess" with {"height": a double (Float), CSS pixels} when the ad
 *   is laid out, "onCancel" with no arguments when the user dismisses it; the app answers each
 *   call with no result. The app registers its handler for that channel only after `create` has
 *   resolved, so callbacks must not be sent before.
 */

/** A created native view; `dispose` removes it and what it put into its container. */
export interface PlatformViewHandle {
  dispose(): void;
}

export interface PlatformViews {
  /**
   * Creates the native view of `viewType` inside `container`; resolves once it exists. Rejects
   * when the native side has no such type or cannot make views at all.
   */
  create(viewType: string, creationParams: ChannelMap, container: HTMLElement): Promise<PlatformViewHandle>;
}

/**
 * The native side's view factory in a browser, installed by the host page as
 * `globalThis.__nativePlatformViews` before the app creates its first view: a WebView shell
 * injects its own, the development host draws simulated ads. It may answer the handle at once or
 * as a promise; a throw or a rejection is a failed creation.
 */
export interface NativePlatformViewFactory {
  create(
    viewType: string,
    creationParams: ChannelMap,
    container: HTMLElement,
  ): PlatformViewHandle | Promise<PlatformViewHandle>;
}

declare global {
  var __nativePlatformViews: NativePlatformViewFactory | undefined;
}
