/*
 * Puts a table of handlers behind a method channel and records how each call ended. A call is
 * logged first, then checked against the `fail` switch, then looked up in the table; its result or
 * error is settled on the same log record before it goes back to the channel. The argument helpers
 * are for handlers to call: what they throw passes through the same catch and is logged as a
 * platform error.
 */
import {
  Float,
  MissingPluginException,
  PlatformException,
  type ChannelMap,
  type ChannelValue,
} from '../src/platform/channels/codec';
import { MethodChannel } from '../src/platform/channels/method_channel';
import type { BinaryMessenger } from '../src/platform/channels/types';
import type { CallLog } from './call_log';
import type { HostSettings } from './settings';
import type { HostClock } from './timers';

export type MethodTable = Record<string, (args: ChannelValue) => ChannelValue | Promise<ChannelValue>>;

export interface ServeContext {
  messenger: BinaryMessenger;
  settings: HostSettings;
  log: CallLog;
  clock: HostClock;
}

export const HOST_FAIL = 'HOST_FAIL';

/**
 * Answers `methods` on the channel `name`: every call is logged, a method named in `host.fail`
 * answers a platform error, and a method outside the table answers "not implemented".
 */
export function serveMethods(name: string, methods: MethodTable, context: ServeContext): MethodChannel {
  const channel = new MethodChannel(name, context.messenger);
  channel.setMethodCallHandler(async (call) => {
    const record = context.log.add({
      channel: name,
      method: call.method,
      arguments: call.arguments,
      at: context.clock.now(),
    });
    try {
      // Read on each call, so a changed switch counts from the next one. It comes before the
      // lookup: a listed name that is not in the table gets HOST_FAIL, not "not implemented".
      if (context.settings.get('fail').includes(call.method)) {
        throw new PlatformException(HOST_FAIL, `${call.method} fails because host.fail names it`, null);
      }
      // Own keys only, otherwise a call named "toString" would find the function inherited from
      // Object.prototype.
      const method = Object.hasOwn(methods, call.method) ? methods[call.method] : undefined;
      if (!method) throw new MissingPluginException(`${name} has no method ${call.method}`);
      // Awaited inside the try so that a rejected promise is settled as an error and the log holds
      // the value, not the promise.
      const result = await method(call.arguments);
      context.log.settle(record, { result });
      return result;
    } catch (error) {
      context.log.settle(
        record,
        error instanceof MissingPluginException
          ? { notImplemented: true }
          : { error: error instanceof PlatformException ? `${error.code}: ${error.message}` : String(error) },
      );
      // Without the rethrow the handler would resolve with undefined and the failure would look
      // like an answer.
      throw error;
    }
  });
  return channel;
}

export const BAD_ARGUMENTS = 'BAD_ARGUMENTS';

function badArguments(message: string): PlatformException {
  return new PlatformException(BAD_ARGUMENTS, message, null);
}

/** The argument map of a call; a native plugin would refuse anything else. */
export function argumentMap(args: ChannelValue): ChannelMap {
  // `typeof` is "object" for null, lists, byte arrays and Float instances too, so each is ruled
  // out by hand.
  if (
    args === null ||
    typeof args !== 'object' ||
    Array.isArray(args) ||
    args instanceof Uint8Array ||
    args instanceof Float
  ) {
    throw badArguments('arguments must be a map');
  }
  return args;
}

export function stringArgument(args: ChannelMap, key: string): string {
  // A missing key reads as undefined and is refused like a wrong type; an empty string passes.
  const value = args[key];
  if (typeof value !== 'string') throw badArguments(`"${key}" must be a string`);
  return value;
}

export function booleanArgument(args: ChannelMap, key: string): boolean {
  const value = args[key];
  if (typeof value !== 'boolean') throw badArguments(`"${key}" must be a boolean`);
  return value;
}
