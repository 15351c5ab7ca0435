import { Float, PlatformException, type ChannelMap, type ChannelValue } from '../../platform/channels/codec';

/** The answer to an authorisation request; `code` is present only when the user allowed it. */
export interface WeChatAuthResponse {
  readonly type: 'auth';
  readonly errCode: number;
  readonly code?: string;
  readonly state?: string;
}

export interface WeChatPayResponse {
  readonly type: 'pay';
  readonly errCode: number;
}

export type WeChatResponse = WeChatAuthResponse | WeChatPayResponse;

export const BAD_RESPONSE = 'BAD_RESPONSE';

function bad(message: string): PlatformException {
  return new PlatformException(BAD_RESPONSE, message, null);
}

function isMap(value: ChannelValue): value is ChannelMap {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array) &&
    !(value instanceof Float)
  );
}

function optionalText(map: ChannelMap, key: string): string | undefined {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw bad(`"${key}" must be a string`);
  return value;
}

/**
 * Reads the argument of an "onResponse" call. A response of a type the app does not know reads
 * as undefined; a malformed one throws, so the native side learns of it.
 */
export function readWeChatResponse(args: ChannelValue): WeChatResponse | undefined {
  if (!isMap(args)) throw bad('a response must be a map');
  const errCode = Object.hasOwn(args, 'errCode') ? args.errCode : undefined;
  if (typeof errCode !== 'number' || !Number.isInteger(errCode)) throw bad('"errCode" must be an integer');
  const type = Object.hasOwn(args, 'type') ? args.type : undefined;
  if (typeof type !== 'string') throw bad('"type" must be a string');
  switch (type) {
    case 'auth': {
      const code = optionalText(args, 'code');
      const state = optionalText(args, 'state');
      return {
        type,
        errCode,
        ...(code === undefined ? {} : { code }),
        ...(state === undefined ? {} : { state }),
      } satisfies WeChatAuthResponse;
    }
    case 'pay':
      return { type, errCode } satisfies WeChatPayResponse;
    default:
      return undefined;
  }
}
