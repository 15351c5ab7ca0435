/**
 * The standard message codec of the native channels: null, booleans, integers and doubles
 * (kept apart), strings, byte arrays, lists and string-keyed maps, little-endian.
 */

/** A double on the wire. Plain whole JS numbers travel as integers; wrap one to send it as a double. */
export class Float {
  constructor(readonly value: number) {}
  toString(): string {
    // A whole double keeps its decimal point in text, so 300 prints as "300.0" while 1.5 prints as
    // "1.5".
    return Number.isInteger(this.value) ? this.value.toFixed(1) : String(this.value);
  }
}

/**
 * A plain number may be whole or fractional when sent, but readValue answers plain numbers only
 * for the two integer tags; every double comes back as a Float.
 */
export type ChannelValue =
  null | boolean | number | Float | string | Uint8Array | ChannelValue[] | { [key: string]: ChannelValue };

export type ChannelMap = { [key: string]: ChannelValue };

/**
 * The byte in front of each encoded value. Writing and reading share these numbers with the native
 * side, so changing one breaks the exchange.
 */
const Tag = {
  Null: 0,
  True: 1,
  False: 2,
  Int32: 3,
  Int64: 4,
  Float64: 6,
  String: 7,
  Uint8List: 8,
  List: 12,
  Map: 13,
} as const;

/**
 * Collects a message in a growing buffer. `length` is both the count of bytes written and the
 * offset of the next write, so each method must make room first and advance it afterwards.
 */
class Writer {
  private buf = new Uint8Array(64);
  private view = new DataView(this.buf.buffer);
  length = 0;

  private ensure(extra: number): void {
    if (this.length + extra <= this.buf.length) return;
    let size = this.buf.length * 2;
    // Doubles until the write fits: with 60 bytes used and 100 more wanted, 128 is too small for
    // 160, so the size becomes 256.
    while (size < this.length + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
    // The view has to move with the buffer; the old one would keep writing into the discarded
    // memory.
    this.view = new DataView(next.buffer);
  }
  byte(b: number): void {
    this.ensure(1);
    this.buf[this.length++] = b;
  }
  bytes(b: Uint8Array): void {
    this.ensure(b.length);
    this.buf.set(b, this.length);
    this.length += b.length;
  }
  int32(v: number): void {
    this.ensure(4);
    this.view.setInt32(this.length, v, true);
    this.length += 4;
  }
  int64(v: number): void {
    this.ensure(8);
    // BigInt throws on a fraction, so this relies on writeValue passing only safe integers.
    this.view.setBigInt64(this.length, BigInt(v), true);
    this.length += 8;
  }
  float64(v: number): void {
    // Padding is counted from the start of the message, tag included, and comes before the room
    // check because it moves `length` itself.
    this.align(8);
    this.ensure(8);
    this.view.setFloat64(this.length, v, true);
    this.length += 8;
  }
  align(n: number): void {
    // The outer remainder turns a full step into none: at length 9 the pad to 8 is 7, at length 16
    // it is 0 and not 8.
    const pad = (n - (this.length % n)) % n;
    for (let i = 0; i < pad; i++) this.byte(0);
  }
  /**
   * Sizes below 254 take one byte; 254 and 255 announce a two-byte or four-byte size. So 70,000 is
   * written as 255, 0x70, 0x11, 0x01, 0.
   */
  size(n: number): void {
    if (n < 254) this.byte(n);
    else if (n <= 0xffff) {
      this.byte(254);
      this.ensure(2);
      this.view.setUint16(this.length, n, true);
      this.length += 2;
    } else {
      this.byte(255);
      this.ensure(4);
      this.view.setUint32(this.length, n, true);
      this.length += 4;
    }
  }
  result(): Uint8Array {
    // Copies out just the written part, without the spare capacity behind it.
    return this.buf.slice(0, this.length);
  }
}

/**
 * Walks a message with one cursor, mirroring Writer. Each read checks the remaining bytes before
 * it touches them, so a cut-off message ends in a RangeError.
 */
class Reader {
  private pos = 0;
  private readonly view: DataView;
  constructor(private readonly buf: Uint8Array) {
    // The array may be a window into a larger buffer; without its offset, the numbers would be
    // read from the start of that buffer.
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  }
  get hasRemaining(): boolean {
    return this.pos < this.buf.length;
  }
  private need(n: number): void {
    if (this.pos + n > this.buf.length) throw new RangeError('message corrupted');
  }
  byte(): number {
    this.need(1);
    return this.buf[this.pos++]!;
  }
  bytes(n: number): Uint8Array {
    this.need(n);
    const out = this.buf.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }
  int32(): number {
    this.need(4);
    const v = this.view.getInt32(this.pos, true);
    this.pos += 4;
    return v;
  }
  int64(): number {
    this.need(8);
    const v = this.view.getBigInt64(this.pos, true);
    this.pos += 8;
    // Exact for what writeValue sends under this tag, since those integers are all within the safe
    // range.
    return Number(v);
  }
  float64(): number {
    // Must skip the same padding the writer added, counted from the same message start; the
    // skipped bytes are not inspected.
    this.align(8);
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }
  align(n: number): void {
    const pad = (n - (this.pos % n)) % n;
    this.need(pad);
    this.pos += pad;
  }
  size(): number {
    const b = this.byte();
    if (b < 254) return b;
    if (b === 254) {
      this.need(2);
      const v = this.view.getUint16(this.pos, true);
      this.pos += 2;
      return v;
    }
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }
}

const utf8Encoder = new TextEncoder();
/**
 * With `fatal`, malformed UTF-8 throws a TypeError instead of turning into replacement characters.
 */
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

function writeValue(w: Writer, value: ChannelValue): void {
  // An undefined value that slips past the types is written as null, so an object key holding it
  // still arrives.
  if (value === null || value === undefined) w.byte(Tag.Null);
  else if (value === true) w.byte(Tag.True);
  else if (value === false) w.byte(Tag.False);
  else if (typeof value === 'number') {
    // Fractions, NaN, infinities and whole numbers beyond the safe range, such as 2 ** 53, go to
    // the double branch.
    if (Number.isInteger(value) && Number.isSafeInteger(value)) {
      if (value >= -0x80000000 && value <= 0x7fffffff) {
        w.byte(Tag.Int32);
        w.int32(value);
      } else {
        w.byte(Tag.Int64);
        w.int64(value);
      }
    } else {
      w.byte(Tag.Float64);
      w.float64(value);
    }
  } else if (value instanceof Float) {
    // Tested before the general object case, which would otherwise write the Float as a map with
    // the key "value".
    w.byte(Tag.Float64);
    w.float64(value.value);
  } else if (typeof value === 'string') {
    // Encoded first because the size counts UTF-8 bytes, not characters: '应用已关闭' has five
    // characters but fifteen bytes.
    const bytes = utf8Encoder.encode(value);
    w.byte(Tag.String);
    w.size(bytes.length);
    w.bytes(bytes);
  } else if (value instanceof Uint8Array) {
    w.byte(Tag.Uint8List);
    w.size(value.length);
    w.bytes(value);
  } else if (Array.isArray(value)) {
    w.byte(Tag.List);
    w.size(value.length);
    for (const item of value) writeValue(w, item);
  } else if (typeof value === 'object') {
    const entries = Object.entries(value);
    w.byte(Tag.Map);
    w.size(entries.length);
    for (const [k, v] of entries) {
      // Keys are full values with their own tag, so "a" becomes 7, 1, 0x61.
      writeValue(w, k);
      writeValue(w, v);
    }
  } else {
    throw new TypeError(`value cannot travel on a channel: ${String(value)}`);
  }
}

function readValue(r: Reader): ChannelValue {
  // Consumes exactly one value and leaves the cursor on the next one; lists, maps, calls and
  // envelopes all depend on that.
  const tag = r.byte();
  switch (tag) {
    case Tag.Null:
      return null;
    case Tag.True:
      return true;
    case Tag.False:
      return false;
    case Tag.Int32:
      return r.int32();
    case Tag.Int64:
      return r.int64();
    case Tag.Float64:
      return new Float(r.float64());
    case Tag.String:
      return utf8Decoder.decode(r.bytes(r.size()));
    case Tag.Uint8List:
      return r.bytes(r.size());
    case Tag.List: {
      const n = r.size();
      const list: ChannelValue[] = [];
      // The count comes from the message and nothing is allocated from it up front, so an
      // overstated one fails at the first missing item.
      for (let i = 0; i < n; i++) list.push(readValue(r));
      return list;
    }
    case Tag.Map: {
      const n = r.size();
      const map: ChannelMap = {};
      // A repeated key is defined again, so its last value wins.
      for (let i = 0; i < n; i++) {
        const key = readValue(r);
        if (typeof key !== 'string') throw new TypeError('map keys must be strings');
        // Defined, not assigned: a key "__proto__" would otherwise replace the map's prototype.
        Object.defineProperty(map, key, {
          value: readValue(r),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return map;
    }
    default:
      throw new RangeError(`message corrupted: unknown type ${tag}`);
  }
}

export const StandardMessageCodec = {
  encode(value: ChannelValue): Uint8Array {
    const w = new Writer();
    writeValue(w, value);
    return w.result();
  },
  decode(data: Uint8Array | null): ChannelValue {
    // No bytes at all and the single byte 0 both decode to null.
    if (data === null || data.length === 0) return null;
    const r = new Reader(data);
    const value = readValue(r);
    if (r.hasRemaining) throw new RangeError('message corrupted: trailing bytes');
    return value;
  },
};

/** An error answer of the native side. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: ChannelValue = null,
  ) {
    // Error needs a text, so the code stands in for a missing message; `platformMessage` keeps the
    // null, which lets a method channel pass the error on unchanged.
    super(message ?? code);
    this.name = 'PlatformException';
    this.platformMessage = message;
  }
  readonly platformMessage: string | null;
}

/** Nothing on the native side handles the channel or the method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

export interface MethodCall {
  method: string;
  arguments: ChannelValue;
}

/** Method calls as [method, arguments]; replies as 0 + result, or 1 + code, message, details. */
export const StandardMethodCodec = {
  encodeMethodCall(call: MethodCall): Uint8Array {
    // The two values follow each other with no count in front, so their order is the only
    // structure the reader has.
    const w = new Writer();
    writeValue(w, call.method);
    writeValue(w, call.arguments);
    return w.result();
  },
  decodeMethodCall(data: Uint8Array | null): MethodCall {
    // Only null is caught here; a zero-length array gets past and fails with a RangeError at the
    // first read.
    if (!data) throw new RangeError('empty method call');
    const r = new Reader(data);
    const method = readValue(r);
    const args = readValue(r);
    if (typeof method !== 'string' || r.hasRemaining) throw new RangeError('invalid method call');
    return { method, arguments: args };
  },
  encodeSuccessEnvelope(result: ChannelValue): Uint8Array {
    const w = new Writer();
    // The kind is a bare byte, not a tagged value, and has to be read with `byte` before any
    // readValue.
    w.byte(0);
    writeValue(w, result);
    return w.result();
  },
  encodeErrorEnvelope(code: string, message: string | null = null, details: ChannelValue = null): Uint8Array {
    const w = new Writer();
    w.byte(1);
    writeValue(w, code);
    writeValue(w, message);
    writeValue(w, details);
    return w.result();
  },
  /** Answers the result, or throws the native error as a PlatformException. */
  decodeEnvelope(data: Uint8Array): ChannelValue {
    const r = new Reader(data);
    const kind = r.byte();
    if (kind === 0) {
      const value = readValue(r);
      if (r.hasRemaining) throw new RangeError('invalid envelope');
      return value;
    }
    if (kind === 1) {
      const code = readValue(r);
      const message = readValue(r);
      const details = readValue(r);
      // Checked only after all three values are read, because leftover bytes can't be known
      // earlier. The message may be null, the code may not.
      if (typeof code !== 'string' || (message !== null && typeof message !== 'string') || r.hasRemaining) {
        throw new RangeError('invalid error envelope');
      }
      throw new PlatformException(code, message, details);
    }
    throw new RangeError('invalid envelope');
  },
};
