/*
 * Pins down the exact text that is signed and the hash made of it. JSON text is parsed into a
 * JsonObject, signInput turns that into the text, and calcSign must equal the MD5 that Node's own
 * crypto gives for the expected text. Going through parseJsonText matters, because it keeps 1 and
 * 1.0 apart, and the signed text differs between them.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { fromPlain, isJsonObject, parseJsonText, type JsonObject } from './json_text';
import { calcSign, hashPassword, md5Hex, signBodyText, signInput } from './sign';

const secret = 'Ab12Cd34Ef56';
const referenceMd5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Narrows the parsed value for the type checker and stops at once when a fixture isn't an object.
 */
function body(text: string): JsonObject {
  const value = parseJsonText(text);
  if (!isJsonObject(value)) throw new Error('fixture must be an object');
  return value;
}

describe('signInput and calcSign', () => {
  // The number rows differ from JavaScript's own printing: 1e2 is a float, so it becomes 100.0 and
  // not 100; 2.5E-7 becomes 0.00000025 where String() gives 2.5e-7.
  it.each([
    ['an empty object signs the secret alone', '{}', `secret=${secret}`],
    ['the song list request', '{"page":1,"pageSize":100}', `page=1&pageSize=100&secret=${secret}`],
    [
      'keys sorted by code units, prefix first',
      '{"pageSize":100,"page":1}',
      `page=1&pageSize=100&secret=${secret}`,
    ],
    ['upper case before lower case', '{"b":1,"B":2,"a":3}', `B=2&a=3&b=1&secret=${secret}`],
    ['an empty text is signed, null is not', '{"oaid":"","model":null}', `oaid=&secret=${secret}`],
    [
      'sign, nulls, arrays and objects are left out',
      '{"b":"x","a":1,"sign":"s","n":null,"l":[1],"m":{"k":1}}',
      `a=1&b=x&secret=${secret}`,
    ],
    ['& and = inside values stay raw', '{"q":"a&b=c"}', `q=a&b=c&secret=${secret}`],
    [
      'escapes are decoded, not re-escaped',
      '{"t":"line\\nquote\\"\\u4e2d"}',
      `t=line\nquote"中&secret=${secret}`,
    ],
    ['booleans', '{"t":true,"f":false}', `f=false&t=true&secret=${secret}`],
    ['1.0 keeps its fraction, 1 does not', '{"f":1.0,"i":1}', `f=1.0&i=1&secret=${secret}`],
    [
      'exponent forms are written positionally',
      '{"a":1e2,"b":2.5E-7,"c":1e21}',
      `a=100.0&b=0.00000025&c=1000000000000000000000.0&secret=${secret}`,
    ],
    ['negative zero kinds', '{"a":-0,"b":-0.0}', `a=0&b=-0.0&secret=${secret}`],
    [
      'shortest round-trip digits',
      '{"x":0.30000000000000004,"y":0.1000}',
      `x=0.30000000000000004&y=0.1&secret=${secret}`,
    ],
    ['overflowing numbers', '{"a":1e400,"b":-1e400}', `a=Infinity&b=-Infinity&secret=${secret}`],
    [
      'integers past 2^53 with every digit',
      '{"id":12345678901234567890,"n":-9007199254740993}',
      `id=12345678901234567890&n=-9007199254740993&secret=${secret}`,
    ],
  ])('%s', (_name, json, expected) => {
    // The text is compared before the hash, so a failure shows which part differs instead of two
    // unlike digests.
    expect(signInput(body(json), secret)).toBe(expected);
    expect(calcSign(body(json), secret)).toBe(referenceMd5(expected));
  });

  it('hashes non-ASCII text as UTF-8', () => {
    const expected = `contact=qq 12345&content=歌声很好听😀&secret=${secret}`;
    const feedback = body('{"content":"歌声很好听😀","contact":"qq 12345"}');
    expect(signInput(feedback, secret)).toBe(expected);
    expect(calcSign(feedback, secret)).toBe(referenceMd5(expected));
    expect(md5Hex('中')).toBe(referenceMd5('中'));
  });

  it('gives 32 lowercase hex digits that depend on the secret', () => {
    const sign = calcSign(body('{"a":1}'), secret);
    expect(sign).toMatch(/^[0-9a-f]{32}$/);
    expect(calcSign(body('{"a":1}'), 'Zz99Yy88Xx77')).not.toBe(sign);
  });

  // Both routes give code=1234&mobile=13800138000&realChannel= before the secret: keys sorted, the
  // null model skipped, the empty text kept.
  it('signs plain records the same way as their JSON text', () => {
    const record = { mobile: '13800138000', code: '1234', model: null, realChannel: '' };
    expect(calcSign(body(JSON.stringify(record)), secret)).toBe(
      calcSign(fromPlain(record) as JsonObject, secret),
    );
  });
});

describe('signBodyText', () => {
  it('signs the wire text with number kinds as written', () => {
    expect(signBodyText('{"a":1.0}', secret)).toBe(referenceMd5(`a=1.0&secret=${secret}`));
  });

  // The first four parse but aren't objects, which signBodyText turns into a TypeError; the last
  // fails earlier, in the parser.
  it.each(['[]', '"x"', '1', 'null', '{"a":'])('cannot sign %s', (text) => {
    expect(() => signBodyText(text, secret)).toThrow();
  });
});

describe('hashPassword', () => {
  // The value comes first and the salt second, with nothing between them. An empty password is
  // still hashed, as the MD5 of the salt alone.
  it.each([
    ['abc', 's@1tK9#z'],
    ['', 'saltsalt'],
    ['密码123', 'A1b2C3d4'],
  ])('hashes %j followed by the salt', (value, salt) => {
    expect(hashPassword(value, salt)).toBe(referenceMd5(value + salt));
    expect(hashPassword(value, salt)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('depends on the salt', () => {
    expect(hashPassword('abc', 'saltAAAA')).not.toBe(hashPassword('abc', 'saltBBBB'));
  });
});
