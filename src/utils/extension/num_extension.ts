function twoDigits(n: number): string {
  return n <= 9 ? `0${n}` : `${n}`;
}

export class NumExtension {
  /** "mm:ss"; minutes may grow past two digits (6000 → "100:00"). */
  static formatTime(seconds: number): string {
    const minutes = Math.trunc(seconds / 60);
    const rest = ((seconds % 60) + 60) % 60;
    return `${twoDigits(minutes)}:${twoDigits(rest)}`;
  }
}
