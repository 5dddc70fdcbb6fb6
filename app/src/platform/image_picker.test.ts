/*
 * Checks the size arithmetic of `fitWithin` alone, with no canvas: 5000×10 within 1024 scales by
 * 0.2048, so the height of 2.048 rounds to 2.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './image_picker';

describe('fitWithin', () => {
  it.each([
    [4000, 3000, 1024, 1024, { width: 1024, height: 768 }],
    [3000, 4000, 1024, 1024, { width: 768, height: 1024 }],
    [800, 600, 1024, 1024, { width: 800, height: 600 }],
    [5000, 10, 1024, 1024, { width: 1024, height: 2 }],
    [640, 480, undefined, undefined, { width: 640, height: 480 }],
  ])('%i×%i within %s×%s', (w, h, maxW, maxH, size) => {
    expect(fitWithin(w, h, maxW, maxH)).toEqual(size);
  });
});
