/** Raw transport of the native channels: encoded messages in, encoded replies out. */
export type BinaryHandler = (message: Uint8Array | null) => Promise<Uint8Array | null>;

export interface BinaryMessenger {
  /** Sends to the other side; answers its reply, or null when nothing handles the channel. */
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  /** Handles messages that the other side sends on `channel`; null removes the handler. */
  setMessageHandler(channel: string, handler: BinaryHandler | null): void;
}
