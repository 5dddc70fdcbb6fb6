/*
 * Checks at their limits how many tiles fit in a row and how photos are split between thumbnails
 * and the "+N" tile.
 */
import { describe, expect, it } from 'vitest';
import { columnsFor, visiblePhotos } from './photo_box';

describe('the photo box', () => {
  // (351 + 8) / 72 falls just short of 5, and 352 reaches it. Width 0 counts as unmeasured.
  it.each([
    [336, 4],
    [352, 5],
    [351, 4],
    [0, 4],
    [40, 1],
  ])('a %d-pixel row holds %d tiles', (width, columns) => {
    expect(columnsFor(width)).toBe(columns);
  });

  // With 8 photos and 1 extra, 7 places remain; one goes to "+N", leaving 6 shown and 2 hidden.
  it.each([
    ['all fit beside the add tile', 7, 1, 8, { shown: 7, hidden: 0 }],
    ['one too many: the last place counts two', 8, 1, 8, { shown: 6, hidden: 2 }],
    ['read-only fills every place', 8, 0, 8, { shown: 8, hidden: 0 }],
    ['uploads in flight take places', 7, 3, 8, { shown: 4, hidden: 3 }],
    ['no photos', 0, 1, 8, { shown: 0, hidden: 0 }],
  ])('%s', (_, photos, extra, capacity, expected) => {
    expect(visiblePhotos(photos, extra, capacity)).toEqual(expected);
  });
});
