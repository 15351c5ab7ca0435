import { useLayoutEffect, useRef } from 'react';
import type { ChannelMap } from '../../platform/channels/codec';
import type { PlatformViewHandle } from '../../platform/platform_views/types';
import { platform } from '../../platform/services';
import type { GromoreFeedCallback } from '../callback/gromore_feed_callback';
import { GromoreMethodChannelHandler } from '../callback/gromore_method_channel_handler';
import { LogUtil } from '../util/log_util';
import { feedChannelName } from './feed_channel_name';

export interface GromoreFeedViewProps {
  adUUID: string;
  callback: GromoreFeedCallback;
}

/**
 * A width as the native side reads it: the shortest text that reads back the same number, with a
 * decimal point even for whole numbers (375 → "375.0", 343.5 → "343.5").
 */
export function doubleText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** What the native side builds the feed ad view from; `width` is the width offered, in CSS pixels. */
export function feedViewCreationParams(adUUID: string, width: number): ChannelMap {
  return { adUUID, width: doubleText(width) };
}

/**
 * The native feed ad view of the slot `adUUID`, drawn into an element that fills its box. Touches
 * on it belong to the ad. The view's callbacks are handled from the moment the native side reports
 * it created, and not at all if the view left the screen before that.
 */
export function GromoreFeedView({ adUUID, callback }: GromoreFeedViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const latestCallback = useRef(callback);
  useLayoutEffect(() => {
    latestCallback.current = callback;
  });

  const viewType = GromoreFeedView.uniqueKey(adUUID);
  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return;
    let shown = true;
    let handle: PlatformViewHandle | undefined;
    const create = (width: number): void => {
      platform()
        .platformViews.create(viewType, feedViewCreationParams(adUUID, width), element)
        .then(
          (created) => {
            if (!shown) {
              created.dispose();
              return;
            }
            handle = created;
            GromoreMethodChannelHandler.register(viewType, latestCallback.current);
          },
          (error: unknown) => LogUtil.d(`----gromore---- ${viewType} view not created: ${String(error)}`),
        );
    };
    // The native view is made once per type, from the width of its first layout. The observer
    // reports the layout width itself (343); the box on screen carries the float error of a
    // sliding page's transform (342.9999694824219).
    let observer: ResizeObserver | undefined;
    if (typeof ResizeObserver === 'undefined') {
      create(element.getBoundingClientRect().width);
    } else {
      observer = new ResizeObserver((entries) => {
        const entry = entries.at(-1);
        if (!entry || !observer) return;
        observer.disconnect();
        observer = undefined;
        create(entry.contentRect.width);
      });
      observer.observe(element);
    }
    return () => {
      shown = false;
      observer?.disconnect();
      handle?.dispose();
    };
  }, [adUUID, viewType]);

  return <div ref={container} style={{ width: '100%', height: '100%' }} />;
}

/** The platform view type and callback channel of the slot: "feedChannel" + `adUUID`. */
GromoreFeedView.uniqueKey = feedChannelName;
