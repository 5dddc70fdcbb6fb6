// How many tiles the fixed photo box holds: it never grows or scrolls, so photos beyond what fits
// are counted on one "+N" tile that opens them in the preview.

export const TILE = 64;
export const GAP = 8;
/** Two rows of tiles fill the 140-pixel box (border, 6 above for the remove buttons, 64 + 4 + 64). */
export const ROWS = 2;

/** Tiles per row in a box of this inner width; 4 when it cannot be measured. */
export function columnsFor(innerWidth: number): number {
  if (!(innerWidth > 0)) return 4;
  return Math.max(1, Math.floor((innerWidth + GAP) / (TILE + GAP)));
}

/**
 * Of `photos` thumbnails plus `extra` fixed tiles (uploads in flight, the add tile), how many
 * thumbnails are drawn and how many are left for the "+N" tile.
 */
export function visiblePhotos(photos: number, extra: number, capacity: number): { shown: number; hidden: number } {
  const room = Math.max(0, capacity - extra);
  if (photos <= room) return { shown: photos, hidden: 0 };
  const shown = Math.max(0, room - 1);
  return { shown, hidden: photos - shown };
}
