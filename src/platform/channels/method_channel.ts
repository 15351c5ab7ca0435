import { platform } from '../services';
import {
  MissingPluginException,
  PlatformException,
  StandardMethodCodec,
  type ChannelValue,
  type MethodCall,
} from './codec';
import type { BinaryMessenger } from './types';

export type MethodCallHandler = (call: MethodCall) => Promise<ChannelValue> | ChannelValue;

/** A named channel of method calls to the native side, and from it. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly messengerOverride?: BinaryMessenger,
  ) {}

  private get messenger(): BinaryMessenger {
    return this.messengerOverride ?? platform().messenger;
  }

  /** Answers the native result; throws PlatformException or MissingPluginException. */
  async invokeMethod<T extends ChannelValue = ChannelValue>(
    method: string,
    args: ChannelValue = null,
  ): Promise<T> {
    const reply = await this.messenger.send(
      this.name,
      StandardMethodCodec.encodeMethodCall({ method, arguments: args }),
    );
    if (reply === null)
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    // The caller states what it expects; the codec only knows channel values.
    return StandardMethodCodec.decodeEnvelope(reply) as T;
  }

  /** Handles calls that the native side makes on this channel; null removes the handler. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (!handler) {
      this.messenger.setMessageHandler(this.name, null);
      return;
    }
    this.messenger.setMessageHandler(this.name, async (message) => {
      try {
        const call = StandardMethodCodec.decodeMethodCall(message);
        return StandardMethodCodec.encodeSuccessEnvelope(await handler(call));
      } catch (error) {
        if (error instanceof PlatformException) {
          return StandardMethodCodec.encodeErrorEnvelope(error.code, error.platformMessage, error.details);
        }
        if (error instanceof MissingPluginException) return null;
        return StandardMethodCodec.encodeErrorEnvelope('error', String(error), null);
      }
    });
  }
}
