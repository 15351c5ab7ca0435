import { setTimeout as nodeSetTimeout } from 'node:timers';
import {
  MissingPluginException,
  PlatformException,
  type ChannelValue,
  type MethodCall,
} from '../../platform/channels/codec';
import { createMessengerPair } from '../../platform/channels/messenger_pair';
import { MethodChannel } from '../../platform/channels/method_channel';
import { NativeEventChannel } from '../../platform/channels/native_event_channel';
import type { BinaryMessenger } from '../../platform/channels/types';
import { gromoreAdsChannelName, gromoreAdsEventChannelName } from '../gromore_ads';
import { isChannelMap, ownEntry } from '../util/channel_values';

/** How the scripted native side answers one method. */
export type Reply = { answer: ChannelValue } | { fail: 'platform' | 'missing' };

export const platformFailure = { code: 'E1', message: 'no fill', details: { slot: 7 } } as const;

/** A native side for tests: answers "gromore_ads" from a script and sends ad events. */
export interface ScriptedNative {
  /** The app's end, to hand to the code under test. */
  readonly app: BinaryMessenger;
  readonly native: BinaryMessenger;
  /** Every call received on "gromore_ads", in order. */
  readonly calls: MethodCall[];
  readonly events: NativeEventChannel;
  reply(method: string, reply: Reply | ((args: ChannelValue) => Promise<ChannelValue> | ChannelValue)): void;
}

export function scriptedNative(): ScriptedNative {
  const { app, native } = createMessengerPair();
  const calls: MethodCall[] = [];
  const script = new Map<string, (args: ChannelValue) => Promise<ChannelValue> | ChannelValue>();
  new MethodChannel(gromoreAdsChannelName, native).setMethodCallHandler(async (call) => {
    calls.push(call);
    const answer = script.get(call.method);
    if (!answer) throw new MissingPluginException(call.method);
    return answer(call.arguments);
  });
  return {
    app,
    native,
    calls,
    events: new NativeEventChannel(gromoreAdsEventChannelName, native),
    reply(method, reply) {
      script.set(method, typeof reply === 'function' ? reply : () => replyValue(reply));
    },
  };
}

function replyValue(reply: Reply): ChannelValue {
  if ('answer' in reply) return reply.answer;
  if (reply.fail === 'missing') throw new MissingPluginException('scripted');
  throw new PlatformException(platformFailure.code, platformFailure.message, platformFailure.details);
}

/** The "isMember" flag of every "setIsMember" call received, in order. */
export function memberFlags(native: Pick<ScriptedNative, 'calls'>): ChannelValue[] {
  return native.calls
    .filter((call) => call.method === 'setIsMember')
    .map((call) => (isChannelMap(call.arguments) ? ownEntry(call.arguments, 'isMember') : undefined) ?? null);
}

/**
 * Lets every pending message, reply and stream delivery run. A turn of Node's own timers, which
 * fake timers leave alone: it neither hangs under them nor moves their clock.
 */
export function settle(): Promise<void> {
  return new Promise((resolve) => nodeSetTimeout(resolve, 0));
}
