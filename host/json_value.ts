import { Float, type ChannelMap, type ChannelValue } from '../src/platform/channels/codec';

/** A parsed JSON value as a channel value; JSON has nothing a channel cannot carry. */
export function channelValueOfJson(value: unknown): ChannelValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string')
    return value;
  if (Array.isArray(value)) return value.map(channelValueOfJson);
  if (typeof value === 'object') {
    const map: ChannelMap = {};
    for (const [key, item] of Object.entries(value)) map[key] = channelValueOfJson(item);
    return map;
  }
  throw new TypeError(`not a JSON value: ${typeof value}`);
}

/** Parses the text of a JSON object, as typed into the panel; throws with a readable message. */
export function parseJsonMap(text: string): ChannelMap {
  const value = channelValueOfJson(JSON.parse(text.trim() === '' ? '{}' : text));
  if (
    value === null ||
    typeof value !== 'object' ||
    Array.isArray(value) ||
    value instanceof Float ||
    value instanceof Uint8Array
  ) {
    throw new TypeError('argument must be a JSON object');
  }
  return value;
}

/** Short readable text of a channel value for the call log (doubles keep their ".0"). */
export function describeChannelValue(value: ChannelValue): string {
  if (value instanceof Float) return value.toString();
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  if (Array.isArray(value)) return `[${value.map(describeChannelValue).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([key, item]) => `${JSON.stringify(key)}:${describeChannelValue(item)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}
