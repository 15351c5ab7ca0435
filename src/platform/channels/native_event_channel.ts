import { StandardMethodCodec, type ChannelValue } from './codec';
import { encodeEvent } from './event_channel';
import type { BinaryMessenger } from './types';

/** The native end of an event channel: knows whether the app listens, and sends it events. */
export class NativeEventChannel {
  private listening = false;

  constructor(
    readonly name: string,
    private readonly messenger: BinaryMessenger,
  ) {
    messenger.setMessageHandler(name, async (message) => {
      const call = StandardMethodCodec.decodeMethodCall(message);
      if (call.method === 'listen') this.listening = true;
      else if (call.method === 'cancel') this.listening = false;
      else return StandardMethodCodec.encodeErrorEnvelope('unknown', `no method ${call.method}`);
      return StandardMethodCodec.encodeSuccessEnvelope(null);
    });
  }

  get hasListener(): boolean {
    return this.listening;
  }

  /** Sends an event; events sent while nobody listens are lost, as on a phone. */
  async send(event: ChannelValue): Promise<void> {
    if (!this.listening) return;
    await this.messenger.send(this.name, encodeEvent(event));
  }

  /** Sends raw bytes, for simulating a malformed message. */
  async sendRaw(message: Uint8Array): Promise<void> {
    if (!this.listening) return;
    await this.messenger.send(this.name, message);
  }
}
