/*
 * Checks how shareFileName cleans a song name and adds the local date.
 */
import { describe, expect, it } from 'vitest';
import { shareFileName } from './share_name';

// Noon local time, so the date is the same in every time zone the tests run in.
const dec20 = new Date(2026, 11, 20, 12, 0).getTime();

describe('shareFileName', () => {
  it.each([
    ['a plain song', '满江红', '满江红 2026-12-20.m4a'],
    ['every unsafe character', 'a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j 2026-12-20.m4a'],
    ['control characters', 'x\u0000y\ny\u007f', 'x_y_y_ 2026-12-20.m4a'],
    ['spaces and dots at the ends', '  .hidden song.  ', 'hidden song 2026-12-20.m4a'],
    ['nothing left', ' .. ', '作品 2026-12-20.m4a'],
    ['no name', undefined, '作品 2026-12-20.m4a'],
    ['a name that looks like a path', '../../etc', '_.._etc 2026-12-20.m4a'],
  ])('%s', (_label, song, name) => {
    // Replacement comes before trimming: "../../etc" becomes ".._.._etc", then loses its leading
    // dots and ends as "_.._etc".
    expect(shareFileName(song, dec20)).toBe(name);
  });

  it('keeps a very long name to 80 characters, not cutting a character in two', () => {
    // Each microphone takes two UTF-16 units, so cutting by string index would keep 40 of them;
    // the limit counts code points and keeps 80.
    const name = shareFileName('🎤'.repeat(100), dec20);
    expect(name).toBe(`${'🎤'.repeat(80)} 2026-12-20.m4a`);
  });

  it('dates by the local day of the save', () => {
    // Five past midnight would show a neighbouring day if the date were taken in UTC in a zone
    // ahead of it.
    expect(shareFileName('歌', new Date(2027, 0, 1, 0, 5).getTime())).toBe('歌 2027-01-01.m4a');
  });
});
