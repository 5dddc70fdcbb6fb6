/*
 * Checks the recorder's clock arithmetic with fixed times instead of a running timer: elapsed
 * seconds, the limit and the countdown text.
 */
import { describe, expect, it } from 'vitest';
import { elapsedSeconds, reachedLimit, remainingText } from './voice_timing';

describe('elapsedSeconds', () => {
  it.each([
    [5500, 5],
    [999, 0],
    [1000, 1],
    [119_999, 119],
    [120_000, 120],
    [300_000, 120],
    // A clock set back while recording never gives a negative count.
    [-2000, 0],
  ])('%i ms after the start → %i', (ms, seconds) => {
    // Part seconds are cut off, then the result is clamped: 300,000 ms gives 300, held at 120, and
    // -2000 ms gives -2, raised to 0.
    expect(elapsedSeconds(1_714_530_187_123, 1_714_530_187_123 + ms)).toBe(seconds);
  });

  it('is 0 without a start', () => {
    expect(elapsedSeconds(null, 5000)).toBe(0);
  });

  it.each([
    [119, false],
    [120, true],
  ])('%i s reached the limit: %s', (seconds, reached) => {
    expect(reachedLimit(seconds)).toBe(reached);
  });
});

describe('remainingText', () => {
  it.each([
    [0, '02:00'],
    [1, '01:59'],
    [5, '01:55'],
    [65, '00:55'],
    [119, '00:01'],
    [120, '00:00'],
    [150, '00:00'],
    [-3, '02:00'],
  ])('%i s recorded → %s', (elapsed, text) => {
    // 65 s recorded leaves 120 - 65 = 55; -3 would leave 123 and is held at 120.
    expect(remainingText(elapsed)).toBe(text);
  });
});
