import { Float, type ChannelMap, type ChannelValue } from '../../platform/channels/codec';

/** A string-keyed map of the codec (not a list, byte array or double). */
export function isChannelMap(value: ChannelValue | undefined): value is ChannelMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array) &&
    !(value instanceof Float)
  );
}

/** The entry under `key` when the map holds it as its own; inherited names never count. */
export function ownEntry(map: ChannelMap, key: string): ChannelValue | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * Compact JSON text of a channel value. Doubles keep a fractional part (300.0), integers do not,
 * so the two stay apart for the reader; byte arrays become lists of integers.
 * Throws on a double that JSON cannot hold (NaN, infinities).
 */
export function channelValueToJson(value: ChannelValue): string {
  return write(value, false);
}

/** Text of a value for log lines: strings as they are, anything else as JSON-like text. */
export function describeChannelValue(value: ChannelValue): string {
  return typeof value === 'string' ? value : write(value, true);
}

function write(value: ChannelValue, lenient: boolean): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return numberText(value, String(value), lenient);
  if (value instanceof Float) return numberText(value.value, value.toString(), lenient);
  if (value instanceof Uint8Array) return `[${value.join(',')}]`;
  if (Array.isArray(value)) return `[${value.map((item) => write(item, lenient)).join(',')}]`;
  const members = Object.entries(value).map(
    ([key, member]) => `${JSON.stringify(key)}:${write(member, lenient)}`,
  );
  return `{${members.join(',')}}`;
}

function numberText(value: number, text: string, lenient: boolean): string {
  if (!lenient && !Number.isFinite(value)) throw new TypeError(`${text} cannot be written as JSON`);
  return text;
}
