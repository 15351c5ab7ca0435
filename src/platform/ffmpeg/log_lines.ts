// FFmpeg ends its progress line with a carriage return so a terminal redraws it in place.
const lineBreak = /\r\n|\r|\n/;

/** The non-empty lines of a piece of FFmpeg's log. */
export function splitLogLines(text: string): string[] {
  return text.split(lineBreak).filter((line) => line !== '');
}

/** Cuts a stream of log text into whole lines, holding back a line until it has ended. */
export class LogLineSplitter {
  private pending = '';

  constructor(private readonly onLine: (line: string) => void) {}

  push(text: string): void {
    const pieces = (this.pending + text).split(lineBreak);
    this.pending = pieces.pop() ?? '';
    for (const line of pieces) if (line !== '') this.onLine(line);
  }

  /** Delivers a last line that the stream did not end. */
  end(): void {
    const rest = this.pending;
    this.pending = '';
    if (rest !== '') this.onLine(rest);
  }
}
