import { MissingPluginException, type ChannelMap } from '../../platform/channels/codec';
import { MethodChannel } from '../../platform/channels/method_channel';
import type { BinaryMessenger } from '../../platform/channels/types';
import { reportFailure } from '../../platform/failures';
import { ListenerSet } from '../../platform/listener_set';
import { readWeChatResponse, type WeChatResponse } from './wechat_response';

export const weChatChannelName = 'wechat_sdk';

export interface WeChatResponses {
  /** Answers the function that ends the subscription. */
  listen(onResponse: (response: WeChatResponse) => void): () => void;
}

/**
 * The app's end of the WeChat SDK: registration, the installed check, authorisation requests,
 * and the responses the SDK reports later. Its calls never reject: a failure answers false.
 */
export class WeChatBridge {
  private readonly channel: MethodChannel;
  private readonly listeners = new ListenerSet<WeChatResponse>();

  readonly responses: WeChatResponses = {
    listen: (onResponse) => this.listeners.add(onResponse),
  };

  constructor(messenger?: BinaryMessenger) {
    this.channel = new MethodChannel(weChatChannelName, messenger);
    this.channel.setMethodCallHandler((call) => {
      if (call.method !== 'onResponse')
        throw new MissingPluginException(`${weChatChannelName} has no method ${call.method}`);
      const response = readWeChatResponse(call.arguments);
      if (response) this.listeners.emit(response);
      else console.debug('[wechat] ignored a response of another type');
      return null;
    });
  }

  register(appId: string): Promise<boolean> {
    return this.ask('registerApp', { appId });
  }

  isInstalled(): Promise<boolean> {
    return this.ask('isWeChatInstalled');
  }

  /** True when the request reached WeChat; its outcome comes later as a response. */
  sendAuth(scope: string, state: string): Promise<boolean> {
    return this.ask('sendAuth', { scope, state });
  }

  /** A native side that fails or answers nonsense counts as "no". */
  private async ask(method: string, args: ChannelMap | null = null): Promise<boolean> {
    try {
      const answer = await this.channel.invokeMethod(method, args);
      return answer === true;
    } catch (error) {
      reportFailure(`the WeChat call ${method}`, error);
      return false;
    }
  }
}
