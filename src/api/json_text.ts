/**
 * JSON text with number kinds kept: the request signature writes a number the
 * way the JSON text wrote it (1 as "1", 1.0 as "1.0", an integer past 2^53
 * with all its digits), which JSON.parse loses.
 * Objects are Maps, so member order and keys such as "__proto__" survive.
 */

export type JsonNumberKind = 'int' | 'float';

export class JsonNumber {
  /**
   * An integer's decimal digits, exact where `value` is only the nearest double (past 2^53);
   * undefined for fractions and for integers with no finite value.
   */
  readonly digits: string | undefined;

  constructor(
    readonly kind: JsonNumberKind,
    readonly value: number,
    /** The integer as the JSON text wrote it; by default the digits of `value`. */
    digits?: string,
  ) {
    if (kind !== 'int') this.digits = undefined;
    // Through BigInt, so "-0" and 0 read the same.
    else if (digits !== undefined) this.digits = BigInt(digits).toString();
    else this.digits = Number.isInteger(value) ? BigInt(value).toString() : undefined;
  }

  static int(value: number, digits?: string): JsonNumber {
    return new JsonNumber('int', value, digits);
  }

  static float(value: number): JsonNumber {
    return new JsonNumber('float', value);
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

const numberPattern = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

type Frame = { kind: 'array'; items: JsonValue[] } | { kind: 'object'; map: JsonObject; key: string };

/**
 * Parses JSON text, accepting and rejecting exactly what JSON.parse does.
 * Iterative, so deeply nested input cannot overflow the call stack.
 */
export function parseJsonText(text: string): JsonValue {
  let pos = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`${what} in JSON at position ${pos}`);
  };
  const skipSpace = (): void => {
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) pos++;
      else return;
    }
  };
  const expect = (char: string): void => {
    if (text[pos] !== char) fail(pos >= text.length ? 'Unexpected end' : `Expected '${char}'`);
    pos++;
  };

  const readString = (): string => {
    expect('"');
    let out = '';
    let chunkStart = pos;
    for (;;) {
      if (pos >= text.length) fail('Unterminated string');
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        out += text.slice(chunkStart, pos);
        pos++;
        return out;
      }
      if (c < 0x20) fail('Bad control character in string');
      if (c !== 0x5c) {
        pos++;
        continue;
      }
      out += text.slice(chunkStart, pos);
      const escape = text[pos + 1];
      pos += 2;
      switch (escape) {
        case '"':
          out += '"';
          break;
        case '\\':
          out += '\\';
          break;
        case '/':
          out += '/';
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = text.slice(pos, pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad Unicode escape');
          out += String.fromCharCode(parseInt(hex, 16));
          pos += 4;
          break;
        }
        default:
          pos -= 1;
          fail('Bad escaped character');
      }
      chunkStart = pos;
    }
  };

  const readKey = (): string => {
    if (text[pos] !== '"') fail('Expected property name');
    const key = readString();
    skipSpace();
    expect(':');
    skipSpace();
    return key;
  };

  const readScalar = (): JsonValue => {
    const c = text[pos];
    if (c === '"') return readString();
    for (const [word, value] of literals) {
      if (text.startsWith(word, pos)) {
        pos += word.length;
        return value;
      }
    }
    numberPattern.lastIndex = pos;
    const match = numberPattern.exec(text);
    if (!match) return fail(pos >= text.length ? 'Unexpected end' : `Unexpected token '${c ?? ''}'`);
    pos += match[0].length;
    const isFloat = match[1] !== undefined || match[2] !== undefined;
    return isFloat ? JsonNumber.float(Number(match[0])) : JsonNumber.int(Number(match[0]), match[0]);
  };

  const stack: Frame[] = [];
  for (;;) {
    skipSpace();
    let value: JsonValue;
    const c = text[pos];
    if (c === '{') {
      pos++;
      skipSpace();
      if (text[pos] === '}') {
        pos++;
        value = new Map();
      } else {
        stack.push({ kind: 'object', map: new Map(), key: readKey() });
        continue;
      }
    } else if (c === '[') {
      pos++;
      skipSpace();
      if (text[pos] === ']') {
        pos++;
        value = [];
      } else {
        stack.push({ kind: 'array', items: [] });
        continue;
      }
    } else {
      value = readScalar();
    }

    // Attach the finished value to its container, closing containers that end here.
    let next = false;
    while (!next) {
      const top = stack[stack.length - 1];
      skipSpace();
      if (top === undefined) {
        if (pos < text.length) fail('Unexpected non-whitespace character after JSON');
        return value;
      }
      if (top.kind === 'array') top.items.push(value);
      else top.map.set(top.key, value);
      const sep = text[pos];
      pos++;
      if (sep === ',') {
        if (top.kind === 'object') {
          skipSpace();
          top.key = readKey();
        }
        next = true;
      } else if (sep === (top.kind === 'array' ? ']' : '}')) {
        stack.pop();
        value = top.kind === 'array' ? top.items : top.map;
      } else {
        pos--;
        fail(pos >= text.length ? 'Unexpected end' : `Unexpected token '${sep ?? ''}'`);
      }
    }
  }
}

const literals: readonly (readonly [string, JsonValue])[] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

/**
 * Text of a number: an integer as its decimal digits (all of them, as the JSON
 * text wrote them); any other number as the
 * shortest digits that read back to the same value, written positionally
 * (never with an exponent) and always with a fractional part: 1.0 → "1.0",
 * 1e21 → "1000000000000000000000.0", 1e-7 → "0.0000001", -0.0 → "-0.0".
 * Values JSON text cannot hold exactly (overflow to infinity) give
 * "Infinity" / "-Infinity".
 */
export function formatJsonNumber(number: JsonNumber): string {
  const { value, digits } = number;
  if (digits !== undefined) return digits;
  if (!Number.isFinite(value)) return Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity';
  return formatFraction(value);
}

function formatFraction(value: number): string {
  const sign = value < 0 || Object.is(value, -0) ? '-' : '';
  // toExponential() without an argument gives the shortest round-trip digits.
  const [mantissa = '0', exponentText = '0'] = Math.abs(value).toExponential().split('e');
  const digits = mantissa.replace('.', '');
  const point = Number(exponentText) + 1;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}.0`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * Writes a tree as compact JSON text; integers keep their digits. Other non-finite numbers
 * become null, as with JSON.stringify.
 */
export function stringifyJsonText(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof JsonNumber)
    return value.digits !== undefined || Number.isFinite(value.value) ? formatJsonNumber(value) : 'null';
  if (Array.isArray(value)) return `[${value.map(stringifyJsonText).join(',')}]`;
  const members: string[] = [];
  for (const [key, member] of value) members.push(`${JSON.stringify(key)}:${stringifyJsonText(member)}`);
  return `{${members.join(',')}}`;
}

/**
 * Builds a tree from plain values the way JSON.stringify would see them:
 * undefined members are left out (null inside arrays), non-finite numbers
 * become null, whole numbers are integers.
 */
export function fromPlain(value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return new JsonNumber(Number.isInteger(value) ? 'int' : 'float', value);
  }
  if (value instanceof JsonNumber) return value;
  if (Array.isArray(value)) return value.map((item: unknown) => fromPlain(item));
  if (value instanceof Map) {
    const map: JsonObject = new Map();
    for (const [key, member] of value as Map<unknown, unknown>) {
      if (typeof key !== 'string') throw new TypeError('JSON object keys must be text');
      if (member !== undefined) map.set(key, fromPlain(member));
    }
    return map;
  }
  if (typeof value === 'object') {
    const map: JsonObject = new Map();
    for (const [key, member] of Object.entries(value)) {
      if (member !== undefined) map.set(key, fromPlain(member));
    }
    return map;
  }
  throw new TypeError(`A ${typeof value} cannot be written as JSON`);
}

/** The tree as plain values (what JSON.parse would have returned). */
export function toPlain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(toPlain);
  if (value instanceof Map)
    return Object.fromEntries([...value].map(([key, member]) => [key, toPlain(member)]));
  return value;
}
