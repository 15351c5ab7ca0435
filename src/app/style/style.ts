/** A 32-bit ARGB colour. */
export type Argb = number;

/**
 * Parses "#RRGGBB" / "#AARRGGBB"-style texts. The alpha prefix is chosen by the length of the
 * text before the "#" is removed, so "#FFFA8069" (9 characters) gets "0xFF" in front and is cut
 * back to 32 bits. Anything unparsable is opaque white.
 */
export function kAppColor(text: string): Argb {
  const digits = text.replaceAll('#', '');
  const hex = text.length === 8 ? digits : 'FF' + digits;
  if (!/^[0-9a-fA-F]+$/.test(hex)) return 0xffffffff;
  return Number(BigInt('0x' + hex) & 0xffffffffn);
}

/** CSS form of an ARGB colour. */
export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${Math.round((a / 255) * 1000) / 1000})`;
}

/** CSS colour straight from a colour text, parsed the same way. */
export function css(text: string): string {
  return cssColor(kAppColor(text));
}

export const kAppTextColor = kAppColor('#333333');
export const kAppSubTextColor = kAppColor('#666666');
export const kAppSub2TextColor = kAppColor('#999999');
export const kAppSub3TextColor = kAppColor('#DBDDDC');
export const kAppBcgColor: Argb = 0xfff8f8f8;
export const kAppThemeColor = kAppColor('#FFF77B');
