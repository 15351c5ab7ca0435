/*
 * Checks how a log message is cut into pieces and framed as a block of lines. The sink is static
 * and so shared by the tests: some swap in a collecting one, and the hook after each test puts
 * back the sink read when the module loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil, splitLogMessage } from './log_util';

const defaultSink = LogUtil.sink;
afterEach(() => {
  LogUtil.sink = defaultSink;
  vi.restoreAllMocks();
});

/** A message whose characters tell their position, so misplaced cuts show. */
const message = (length: number): string =>
  Array.from({ length }, (_, i) => String.fromCharCode(0x4e00 + i)).join('');

describe('splitLogMessage', () => {
  // With 1601 characters the first piece takes 801, the 800 left fill one more piece exactly, and
  // an empty remainder still follows. With 1600 only 799 are left, so they are the remainder
  // themselves.
  it.each([
    [0, [0]],
    [1, [1]],
    [800, [800]],
    [801, [801, 0]],
    [802, [801, 1]],
    [1600, [801, 799]],
    [1601, [801, 800, 0]],
    [1602, [801, 800, 1]],
    [2401, [801, 800, 800, 0]],
  ])('a message of %i characters goes out in pieces of %j', (length, pieceLengths) => {
    const text = message(length);
    const pieces = splitLogMessage(text);
    expect(pieces.map((piece) => piece.length)).toStrictEqual(pieceLengths);
    expect(pieces.join('')).toBe(text);
  });
});

describe('LogUtil.d', () => {
  it('writes one framed block: start line, empty line, the pieces, empty line, end line', () => {
    const lines: string[] = [];
    LogUtil.sink = (line) => lines.push(line);
    const text = message(1602);
    LogUtil.d(text);
    const [start, blank1, ...rest] = lines;
    // Reversing brings the end line and its blank to the front, whatever the number of pieces; the
    // pieces are turned back below.
    const [end, blank2, ...pieces] = rest.reverse();
    expect(start).toMatch(/\S.*\S/);
    expect(end).toMatch(/\S/);
    expect(start).not.toBe(end);
    expect([blank1, blank2]).toStrictEqual(['', '']);
    expect(pieces.reverse()).toStrictEqual(splitLogMessage(text));
  });

  it('writes to the debug console by default', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    LogUtil.d('hello');
    expect(debug.mock.calls.map(([line]: unknown[]) => line)).toContain('hello');
    // Start line, blank, the single piece, blank and end line make five.
    expect(debug).toHaveBeenCalledTimes(5);
  });
});
