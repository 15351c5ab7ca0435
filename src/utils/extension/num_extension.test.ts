/*
 * Checks the mm:ss text around the minute and hour edges.
 */
import { describe, expect, it } from 'vitest';
import { NumExtension } from './num_extension';

describe('NumExtension.formatTime', () => {
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [65, '01:05'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '60:00'],
    [6000, '100:00'],
    // minutes truncate toward zero, the rest is taken non-negative
    [-5, '00:55'],
  ])('%d s → %s', (seconds, text) => {
    // For -5 the minutes truncate to zero and the rest is (-5 + 60) % 60 = 55.
    expect(NumExtension.formatTime(seconds)).toBe(text);
  });
});
