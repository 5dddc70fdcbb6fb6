import { describe, expect, it } from 'vitest';
import { pan, pinch, restView } from './zoom';

describe('pinch', () => {
  it.each([
    ['spreading doubles', 100, 200, 2],
    ['spreading far stops at 4×', 100, 1000, 4],
    ['pinching in stops at 1×', 200, 50, 1],
  ])('%s', (_label, from, to, scale) => {
    expect(pinch(restView, from, to, 390).scale).toBe(scale);
  });

  it('keeps the offset inside the square when zooming out', () => {
    const zoomed = { scale: 4, x: 500, y: -500 };
    expect(pinch(zoomed, 200, 100, 400)).toEqual({ scale: 2, x: 200, y: -200 });
  });
});

describe('pan', () => {
  it('does not move an unzoomed image', () => {
    expect(pan(restView, { x: 0, y: 0 }, { x: 80, y: 40 }, 390)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('moves a zoomed image up to the edge of the square', () => {
    expect(pan({ scale: 2, x: 0, y: 0 }, { x: 0, y: 0 }, { x: 50, y: -300 }, 400)).toEqual({ scale: 2, x: 50, y: -200 });
  });
});
