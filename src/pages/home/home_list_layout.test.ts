/*
 * Checks the pure functions that lay out the song list: the order of its rows, the look of each
 * rank, and the height and key a row has before it is measured. Each table row is one case, with
 * the expected result written out in full.
 */
import { describe, expect, it } from 'vitest';
import { homeListRows, homeRowEstimate, homeRowKey, rankLook, type HomeRow } from './home_list_layout';

const item = (index: number) => ({ kind: 'item', index });
const ad = { kind: 'ad' };
const end = { kind: 'end' };

describe('homeListRows', () => {
  it.each([
    ['an empty list shows nothing', 0, []],
    ['one song is followed by the end mark', 1, [item(0), end]],
    ['two songs: no ad slot, the end mark after the second', 2, [item(0), item(1), end]],
    ['three songs: the ad slot after the third, then the end mark', 3, [item(0), item(1), item(2), ad, end]],
    ['four songs: the ad slot after the third only', 4, [item(0), item(1), item(2), ad, item(3), end]],
    [
      'seven songs: slots after the third and sixth',
      7,
      [item(0), item(1), item(2), ad, item(3), item(4), item(5), ad, item(6), end],
    ],
  ])('%s', (_name, count, rows) => {
    // With three songs the third is both a multiple of three and the last, so the slot must come
    // before the end mark.
    expect(homeListRows(count)).toEqual(rows);
  });
});

describe('rankLook', () => {
  it.each([
    [0, 35, ['#FFF4C936', '#FFFADE91'], 'assets/images/home_music_bg_1.png', true],
    [1, 35, ['#FF9BADCC', '#FFC6D3E5'], 'assets/images/home_music_bg_2.png', true],
    [2, 35, ['#FFFF9A7F', '#FFFFCAB6'], 'assets/images/home_music_bg_3.png', true],
    [3, 21, ['#FF7F7492'], 'assets/images/home_music_bg.png', false],
    [99, 21, ['#FF7F7492'], 'assets/images/home_music_bg.png', false],
  ])('index %i: size %i, colours %j, %s, new tag %s', (index, fontSize, colors, background, newTag) => {
    // Index 3 is the first beyond the three special looks; 99 shows that the plain look has no
    // upper limit.
    expect(rankLook(index)).toEqual({ fontSize, colors, background, newTag });
  });
});

describe('rows before they are drawn', () => {
  it.each<[string, HomeRow, number, number, number, string]>([
    ['the first song: its 89 alone', { kind: 'item', index: 0 }, 2, 0, 178, 'item-0'],
    ['a later song: 89 and the 9 above it', { kind: 'item', index: 41 }, 2, 0, 196, 'item-41'],
    ['a feed slot before any was drawn: none', { kind: 'ad' }, 2, 0, 0, 'ad-7'],
    ['a feed slot: as tall as the last one drawn', { kind: 'ad' }, 2, 310.5, 310.5, 'ad-7'],
    ['the end mark: its line and 9 around', { kind: 'end' }, 2, 0, 70, 'end'],
  ])('%s', (_name, row, unitPx, lastAdPx, height, key) => {
    // Fixed sizes scale with the unit: 89 × 2 = 178, (89 + 9) × 2 = 196, (9 + 17 + 9) × 2 = 70.
    // The slot's 310.5 is already in pixels and passes unscaled.
    expect(homeRowEstimate(row, unitPx, lastAdPx)).toBe(height);
    // Position 7 shows up in the slot's key alone; a song is keyed by its own index.
    expect(homeRowKey(row, 7)).toBe(key);
  });
});
