import { MethodChannel } from '../../platform/channels/method_channel';
import type { BinaryMessenger } from '../../platform/channels/types';
import { LogUtil } from '../util/log_util';
import type { GromoreFeedCallback } from './gromore_feed_callback';

export class GromoreMethodChannelHandler {
  /**
   * Passes every call the native side makes on `channelName` to `callback` and answers it with no
   * result; a call the callback rejects (a bad height) is answered with an error.
   */
  static register(
    channelName: string,
    callback: GromoreFeedCallback,
    messenger?: BinaryMessenger,
  ): MethodChannel {
    const channel = new MethodChannel(channelName, messenger);
    channel.setMethodCallHandler((call) => {
      try {
        callback.exec(call.method, call.arguments);
      } catch (error) {
        LogUtil.d(`----gromore---- ${channelName} ${call.method} failed: ${String(error)}`);
        throw error;
      }
      return null;
    });
    return channel;
  }
}
