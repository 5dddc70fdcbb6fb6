// The recorder's clock: whole seconds since the start, the 120-second limit, the countdown text.

export const MAX_RECORD_SECONDS = 120;
export const TICK_MS = 1000;
/** A recording shorter than this is a slip of the finger, not a note: it is not kept. */
export const MIN_RECORD_MS = 1000;
export const RECORDING_TOO_SHORT = '录音时间太短';

function clampSeconds(seconds: number): number {
  return Math.min(MAX_RECORD_SECONDS, Math.max(0, seconds));
}

/** Whole seconds recorded at `nowMs` (0 without a start), kept between 0 and 120. */
export function elapsedSeconds(startedAtMs: number | null, nowMs: number): number {
  if (startedAtMs === null) return 0;
  return clampSeconds(Math.floor((nowMs - startedAtMs) / 1000));
}

export function reachedLimit(elapsed: number): boolean {
  return elapsed >= MAX_RECORD_SECONDS;
}

/** The time left as MM:SS; 02:00 while idle. */
export function remainingText(elapsed: number): string {
  const left = clampSeconds(MAX_RECORD_SECONDS - elapsed);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(left / 60))}:${pad(left % 60)}`;
}

export function segmentLabel(duration: number): string {
  return `录音${duration}s`;
}
