import {
  Float,
  MissingPluginException,
  PlatformException,
  type ChannelMap,
} from '../../src/platform/channels/codec';
import type { NativePlatformViewFactory, PlatformViewHandle } from '../../src/platform/platform_views/types';
import type { PlatformViewRegistry, PlatformViewType } from '../platform_views';
import type { HostClock } from '../timers';
import { drawFeedCard, feedWidth, type FeedCard } from './feed_card';

/** How often, and how long, a callback is offered again while the app has not yet opened the view's channel. */
export const CALLBACK_RETRY_MS = 100;
export const CALLBACK_RETRIES = 50;

export const UNKNOWN_VIEW_TYPE = 'UNKNOWN_VIEW_TYPE';

/** Feed ad views: every type the app registers ("feedChannel"+id) makes a feed ad card. */
export function nativePlatformViews(
  registry: PlatformViewRegistry,
  clock: HostClock,
): NativePlatformViewFactory {
  return {
    async create(viewType, params, container) {
      const type = registry.lookup(viewType);
      if (!type)
        throw new PlatformException(
          UNKNOWN_VIEW_TYPE,
          `no platform view type ${viewType} is registered`,
          null,
        );
      return new FeedAdView(type, params, container, clock);
    },
  };
}

/** One feed ad on the page: drawn at once, reports its height once laid out, "onCancel" on its close mark. */
class FeedAdView implements PlatformViewHandle {
  private readonly card: FeedCard;
  private disposed = false;
  private readonly pending = new Set<() => void>();

  constructor(
    private readonly type: PlatformViewType,
    params: ChannelMap,
    container: HTMLElement,
    private readonly clock: HostClock,
  ) {
    this.card = drawFeedCard(container, feedWidth(params.width, container), () => this.cancel());
    // Reported after creation has been answered, so the app has had its turn to open the channel.
    this.report('onRenderSuccess', () => ({ height: new Float(this.card.measureHeight()) }));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const cancel of this.pending) cancel();
    this.pending.clear();
    this.card.remove();
  }

  private cancel(): void {
    this.card.hide();
    this.report('onCancel', () => null);
  }

  /**
   * Calls `method` on the view's channel; while nothing answers there (the app opens the channel
   * only once creation is answered) the call is offered again for a while.
   */
  private report(method: string, args: () => ChannelMap | null, attempt = 0): void {
    const cancel = this.clock.after(attempt === 0 ? 0 : CALLBACK_RETRY_MS, () => {
      this.pending.delete(cancel);
      if (this.disposed) return;
      this.type.callbacks.invokeMethod(method, args()).catch((error: unknown) => {
        if (error instanceof MissingPluginException && attempt < CALLBACK_RETRIES)
          this.report(method, args, attempt + 1);
        else if (!this.disposed) console.warn(`[host] ${this.type.name} ${method} not delivered`, error);
      });
    });
    this.pending.add(cancel);
  }
}
