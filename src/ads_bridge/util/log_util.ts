/** Receives one written line. */
export type LogSink = (line: string) => void;

const maxLineLength = 800;
const border = '─'.repeat(40);
const startLine = `┌${border} GroMore ${border}`;
const endLine = `└${border}─────────${border}`;

/**
 * The pieces a message is written in. Consoles of the native shells cut long lines, so a message
 * longer than 800 characters goes out as 801 characters, then 800 at a time, and the remainder
 * (possibly empty) as soon as fewer than 800 are left.
 */
export function splitLogMessage(message: string): string[] {
  if (message.length <= maxLineLength) return [message];
  const pieces = [message.slice(0, maxLineLength + 1)];
  let start = maxLineLength + 1;
  while (message.length - start >= maxLineLength) {
    pieces.push(message.slice(start, start + maxLineLength));
    start += maxLineLength;
  }
  pieces.push(message.slice(start));
  return pieces;
}

const debugConsole: LogSink = (line) => console.debug(line);

export class LogUtil {
  /** Where the lines go; replaced in tests. */
  static sink: LogSink = debugConsole;

  static resetForTest(): void {
    LogUtil.sink = debugConsole;
  }

  /** Writes the message as one framed block, one sink call per line. */
  static d(message: string): void {
    const lines = [startLine, '', ...splitLogMessage(message), '', endLine];
    for (const line of lines) LogUtil.sink(line);
  }
}
