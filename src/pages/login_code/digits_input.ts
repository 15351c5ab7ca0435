/** What a digits-only field keeps of typed or pasted text: the digits, cut at `maxLength`. */
export function digitsOnly(text: string, maxLength: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, maxLength);
}
