import { MethodChannel } from '../src/platform/channels/method_channel';
import type { BinaryMessenger } from '../src/platform/channels/types';
import { Listeners } from './listeners';

/** A platform view type the app asked for: one per feed slot, with the channel its callbacks go on. */
export interface PlatformViewType {
  /** "feedChannel" followed by the slot's ad identifier; also the callback channel's name. */
  readonly name: string;
  /** The native end of the view's callback channel ("onRenderSuccess", "onCancel", ...). */
  readonly callbacks: MethodChannel;
}

/** The view types the host can create views of; feed ad views are made from here. */
export class PlatformViewRegistry {
  private readonly types = new Map<string, PlatformViewType>();
  private readonly listeners = new Listeners();

  constructor(private readonly messenger: BinaryMessenger) {}

  /** Registers `name` once; registering it again answers the same type. */
  register(name: string): PlatformViewType {
    let type = this.types.get(name);
    if (!type) {
      type = { name, callbacks: new MethodChannel(name, this.messenger) };
      this.types.set(name, type);
      this.listeners.notify();
    }
    return type;
  }

  lookup(name: string): PlatformViewType | undefined {
    return this.types.get(name);
  }

  get names(): string[] {
    return [...this.types.keys()];
  }

  onRegistered(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}
