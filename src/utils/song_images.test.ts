/*
 * Checks cover lookup by exact song name, with the default otherwise.
 */
import { describe, expect, it } from 'vitest';
import { getMusicImage } from './song_images';

describe('song covers', () => {
  it.each([
    ['满江红', 'assets/images/music_image_2.png'],
    ['牡丹汗', 'assets/images/music_image_11.png'],
    ['满江红 ', 'assets/images/music_image_0.png'],
    ['', 'assets/images/music_image_0.png'],
    ['toString', 'assets/images/music_image_0.png'],
  ])('the cover of %j is %s', (name, image) => {
    // "toString" exists on every plain object's prototype, so a lookup without the own-key check
    // would return a function.
    expect(getMusicImage(name)).toBe(image);
  });
});
