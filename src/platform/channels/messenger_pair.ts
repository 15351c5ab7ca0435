import type { BinaryHandler, BinaryMessenger } from './types';

/**
 * Two connected ends of an in-process transport: what one end sends, the other end's handler
 * answers. The browser build joins the app and the development host with it; tests join the app
 * and a scripted native side.
 */
export function createMessengerPair(): { app: BinaryMessenger; native: BinaryMessenger } {
  const appHandlers = new Map<string, BinaryHandler>();
  const nativeHandlers = new Map<string, BinaryHandler>();
  const end = (own: Map<string, BinaryHandler>, other: Map<string, BinaryHandler>): BinaryMessenger => ({
    async send(channel, message) {
      // Cross an event-loop turn, as a real native bridge does, and hand over a copy.
      await Promise.resolve();
      const handler = other.get(channel);
      if (!handler) return null;
      return handler(message ? message.slice() : null);
    },
    setMessageHandler(channel, handler) {
      if (handler) own.set(channel, handler);
      else own.delete(channel);
    },
  });
  return { app: end(appHandlers, nativeHandlers), native: end(nativeHandlers, appHandlers) };
}
