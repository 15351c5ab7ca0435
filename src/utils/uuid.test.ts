/*
 * Checks the UUID helpers from both ends: fixed bytes against exact texts, and generated values
 * against the version-4 pattern, with and without a native `randomUUID`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uuidFromBytes, uuidV4 } from './uuid';

const canonicalV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// The last test replaces the global `crypto`; without this the stub would outlive it.
afterEach(() => vi.unstubAllGlobals());

describe('uuidFromBytes', () => {
  it.each([
    { bytes: new Uint8Array(16).fill(0x00), text: '00000000-0000-4000-8000-000000000000' },
    { bytes: new Uint8Array(16).fill(0xff), text: 'ffffffff-ffff-4fff-bfff-ffffffffffff' },
    {
      bytes: Uint8Array.from([
        0x12, 0x34, 0x56, 0x78, 0x9a, 0xbc, 0xde, 0xf0, 0x12, 0x34, 0x56, 0x78, 0x9a, 0xbc, 0xde, 0xf0,
      ]),
      text: '12345678-9abc-4ef0-9234-56789abcdef0',
    },
  ])('sets the version and variant bits: $text', ({ bytes, text }) => {
    // In the mixed row, byte 6 goes from 0xde to 0x4e and byte 8 from 0x12 to 0x92, giving the
    // groups `4ef0` and `9234`; the other fourteen bytes pass through.
    expect(uuidFromBytes(bytes)).toBe(text);
  });

  it('leaves the caller’s bytes alone', () => {
    const bytes = new Uint8Array(16).fill(0xff);
    uuidFromBytes(bytes);
    expect([...bytes]).toEqual(new Array<number>(16).fill(0xff));
  });

  it('refuses a wrong byte count', () => {
    expect(() => uuidFromBytes(new Uint8Array(15))).toThrow(RangeError);
  });
});

describe('uuidV4', () => {
  it('answers distinct canonical version-4 texts', () => {
    const made = new Set(Array.from({ length: 50 }, () => uuidV4()));
    expect(made.size).toBe(50);
    for (const text of made) expect(text).toMatch(canonicalV4);
  });

  it('falls back to random bytes where randomUUID is missing', () => {
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => bytes.fill(0xab) });
    // Byte 6 turns from 0xab into 0x4b, while byte 8 already carries the variant bits and stays
    // 0xab.
    expect(uuidV4()).toBe('abababab-abab-4bab-abab-abababababab');
  });
});
