/*
 * Checks the slider's geometry as plain calculations, without rendering anything. One group covers
 * where the track lies in the slider's box, the other how a value becomes a share of the range,
 * including values outside it and an empty range.
 */
import { describe, expect, it } from 'vitest';
import { MyCustomTrackShape, sliderFraction } from './my_custom_track_shape';

describe('MyCustomTrackShape.getPreferredRect', () => {
  const shape = new MyCustomTrackShape();

  // The top is the offset plus half of the height left over: 3 + (18 − 6) / 2 = 9 in the second
  // case. In the last one the leftover is negative, 10 + (4 − 8) / 2 = 8, so the track starts 2
  // above the box and ends 2 below it.
  it.each([
    [
      'centred at the origin',
      { width: 200, height: 18 },
      { dx: 0, dy: 0 },
      6,
      { left: 0, top: 6, width: 200, height: 6 },
    ],
    [
      'moved by the offset',
      { width: 120, height: 18 },
      { dx: 7, dy: 3 },
      6,
      { left: 7, top: 9, width: 120, height: 6 },
    ],
    [
      'a theme without a track height gives 1',
      { width: 50, height: 10 },
      { dx: 2, dy: 1 },
      undefined,
      { left: 2, top: 5.5, width: 50, height: 1 },
    ],
    [
      'a track taller than the slider sticks out evenly',
      { width: 80, height: 4 },
      { dx: 0, dy: 10 },
      8,
      { left: 0, top: 8, width: 80, height: 8 },
    ],
  ])('%s', (_name, parentBox, offset, trackHeight, rect) => {
    expect(shape.getPreferredRect({ parentBox, offset, sliderTheme: { trackHeight } })).toEqual(rect);
  });

  it('without an offset starts at the box corner', () => {
    expect(
      shape.getPreferredRect({ parentBox: { width: 30, height: 18 }, sliderTheme: { trackHeight: 6 } }),
    ).toEqual({
      left: 0,
      top: 6,
      width: 30,
      height: 6,
    });
  });
});

describe('sliderFraction', () => {
  it.each([
    [0, 0, 100, 0],
    [25, 0, 100, 0.25],
    [100, 0, 100, 1],
    // A position reported beyond the end keeps the thumb at the end.
    [150, 0, 100, 1],
    [-5, 0, 100, 0],
    // Duration not known yet.
    [0, 0, 0, 0],
    [40, 0, 0, 0],
  ])('%d in %d..%d is %d', (value, min, max, fraction) => {
    // `toBe` tells 0 from −0, so the clamped cases must give a plain 0.
    expect(sliderFraction(value, min, max)).toBe(fraction);
  });
});
