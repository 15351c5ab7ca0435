import { Float, type ChannelValue } from '../../platform/channels/codec';
import { isChannelMap, ownEntry } from '../util/channel_values';
import { GromoreBaseAdCallback } from './gromore_base_callback';

export interface GromoreFeedHandlers {
  onAdClick?: () => void;
  onAdShow?: () => void;
  onRenderFail?: () => void;
  /** The rendered height in logical pixels. */
  onRenderSuccess?: (height: number) => void;
  onSelected?: () => void;
  onCancel?: () => void;
  onShow?: () => void;
  onAdTerminate?: () => void;
}

/** The handlers of one feed ad view's native callbacks; unset ones are ignored. */
export class GromoreFeedCallback extends GromoreBaseAdCallback implements GromoreFeedHandlers {
  readonly onAdClick?: () => void;
  readonly onAdShow?: () => void;
  readonly onRenderFail?: () => void;
  readonly onRenderSuccess?: (height: number) => void;
  readonly onSelected?: () => void;
  readonly onCancel?: () => void;
  readonly onShow?: () => void;
  readonly onAdTerminate?: () => void;

  constructor(handlers: GromoreFeedHandlers = {}) {
    super();
    this.onAdClick = handlers.onAdClick;
    this.onAdShow = handlers.onAdShow;
    this.onRenderFail = handlers.onRenderFail;
    this.onRenderSuccess = handlers.onRenderSuccess;
    this.onSelected = handlers.onSelected;
    this.onCancel = handlers.onCancel;
    this.onShow = handlers.onShow;
    this.onAdTerminate = handlers.onAdTerminate;
  }

  /**
   * Runs the handler of the native callback `name`. "onRenderSuccess" needs a double "height"
   * in `args`; anything else there throws and leaves the handler unrun.
   */
  exec(name: string, args: ChannelValue): void {
    switch (name) {
      case 'onRenderSuccess':
        if (this.onRenderSuccess) this.onRenderSuccess(renderedHeight(args));
        return;
      case 'onAdClick':
      case 'onAdShow':
      case 'onRenderFail':
      case 'onSelected':
      case 'onCancel':
      case 'onShow':
      case 'onAdTerminate':
        this[name]?.();
        return;
      default:
        return;
    }
  }
}

function renderedHeight(args: ChannelValue): number {
  const height = isChannelMap(args) ? ownEntry(args, 'height') : undefined;
  if (!(height instanceof Float)) {
    throw new TypeError('"onRenderSuccess" needs a floating-point "height"');
  }
  return height.value;
}
