import { platform } from '../services';
import {
  MissingPluginException,
  StandardMessageCodec,
  StandardMethodCodec,
  type ChannelValue,
} from './codec';
import type { BinaryMessenger } from './types';

export interface EventSubscription {
  cancel(): void;
}

/**
 * A stream of events from the native side. Listening sends "listen" on the channel; events then
 * arrive on the same channel name as success envelopes (errors as error envelopes), and an empty
 * message ends the stream.
 */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly messengerOverride?: BinaryMessenger,
  ) {}

  private get messenger(): BinaryMessenger {
    return this.messengerOverride ?? platform().messenger;
  }

  listen(
    onEvent: (event: ChannelValue) => void,
    onError?: (error: unknown) => void,
    onDone?: () => void,
  ): EventSubscription {
    const messenger = this.messenger;
    let active = true;
    messenger.setMessageHandler(this.name, async (message) => {
      if (!active) return null;
      if (message === null) {
        active = false;
        onDone?.();
        return null;
      }
      try {
        onEvent(StandardMethodCodec.decodeEnvelope(message));
      } catch (error) {
        onError?.(error);
      }
      return null;
    });
    messenger
      .send(this.name, StandardMethodCodec.encodeMethodCall({ method: 'listen', arguments: null }))
      .then((reply) => {
        // Nothing on the native side would ever send events: say so rather than stay silent.
        if (reply === null)
          throw new MissingPluginException(`No implementation found for listen on channel ${this.name}`);
        StandardMethodCodec.decodeEnvelope(reply);
      })
      .catch((error: unknown) => onError?.(error));
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        messenger.setMessageHandler(this.name, null);
        messenger
          .send(this.name, StandardMethodCodec.encodeMethodCall({ method: 'cancel', arguments: null }))
          .catch((error: unknown) => onError?.(error));
      },
    };
  }
}

/** Encodes one event for an event channel (used by native ends). */
export function encodeEvent(event: ChannelValue): Uint8Array {
  return StandardMethodCodec.encodeSuccessEnvelope(event);
}

export { StandardMessageCodec };
