// Two-finger zoom of the avatar between 1× and 4×, with panning inside the zoomed square.

export const minZoom = 1;
export const maxZoom = 4;

export interface Point {
  x: number;
  y: number;
}

export interface View {
  scale: number;
  /** Offset of the image centre from the square's centre, in screen pixels. */
  x: number;
  y: number;
}

export const restView: View = { scale: 1, x: 0, y: 0 };

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Keeps the zoomed image covering the square: at 1× no offset, at s× at most (s−1)/2 of the side. */
export function clampOffset(view: View, side: number): View {
  const limit = ((view.scale - 1) * side) / 2;
  return { scale: view.scale, x: clamp(view.x, -limit, limit), y: clamp(view.y, -limit, limit) };
}

/** Scale follows the change of the fingers' distance since the pinch began. */
export function pinch(start: View, startDistance: number, currentDistance: number, side: number): View {
  if (startDistance <= 0) return start;
  const scale = clamp((start.scale * currentDistance) / startDistance, minZoom, maxZoom);
  const ratio = scale / start.scale;
  return clampOffset({ scale, x: start.x * ratio, y: start.y * ratio }, side);
}

export function pan(start: View, from: Point, to: Point, side: number): View {
  return clampOffset({ scale: start.scale, x: start.x + to.x - from.x, y: start.y + to.y - from.y }, side);
}
