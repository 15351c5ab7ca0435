import { describe, expect, it } from 'vitest';
import { cssColor, kAppColor } from './style';

describe('kAppColor', () => {
  it.each([
    ['#333333', 0xff333333],
    ['#EDF4FF', 0xffedf4ff],
    // Nine characters: "0xFF" in front makes ten digits, cut back to 32 bits.
    ['#FFFA8069', 0xfffa8069],
    // Eight characters without "#": "0x" only.
    ['FFFA8069', 0xfffa8069],
    // Eight characters with "#": the alpha byte comes from the first digit alone.
    ['#1234567', 0x01234567],
    ['', 0x000000ff],
    ['red', 0xffffffff],
    ['#GG0000', 0xffffffff],
    ['#6633363C', 0x6633363c],
  ])('%s → %s', (text, argb) => {
    expect(kAppColor(text)).toBe(argb);
  });
});

describe('cssColor', () => {
  it('writes opaque and translucent colours', () => {
    expect(cssColor(0xff333333)).toBe('rgb(51 51 51)');
    expect(cssColor(0x00000000)).toBe('rgb(0 0 0 / 0)');
  });
});
