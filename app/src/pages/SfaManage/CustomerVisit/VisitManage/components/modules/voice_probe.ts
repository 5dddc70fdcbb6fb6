// Lengths of saved recordings the server did not measure: one probe player at a time, muted.
import type { AudioPlayer } from '@/platform/audio_player';
import { AudioSegment } from '@/viewmodels/sfa/visit_check_model';

/** A recording as the module shows it. */
export type VoiceSegment = Pick<AudioSegment, 'ossId' | 'duration' | 'url'>;

export const PROBE_WAIT_MS = 3000;
/** A source that never answers must not hold up the recordings after it. */
export const PROBE_LOAD_LIMIT_MS = 15_000;

function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function quietly(action: () => void): void {
  try {
    action();
  } catch {
    // Releasing a probe never fails the measurement.
  }
}

/** Seconds of the recording at `url` (fractions kept), 0 when it cannot be measured. */
export async function probeDuration(createPlayer: () => AudioPlayer, url: string): Promise<number> {
  const probe = createPlayer();
  try {
    quietly(() => probe.setVolume(0));
    try {
      const loaded = await within(
        probe.setSource(url).then(() => true),
        PROBE_LOAD_LIMIT_MS,
        false,
      );
      if (!loaded) return 0;
    } catch {
      return 0;
    }
    let seconds = 0;
    try {
      seconds = probe.duration() ?? 0;
    } catch {
      seconds = 0;
    }
    if (seconds === 0) {
      let stopListening = (): void => {};
      const changed = new Promise<number>((resolve) => {
        stopListening = probe.onDurationChanged((s) => {
          if (s !== null) resolve(s);
        });
      });
      try {
        await probe.resume();
        seconds = await within(changed, PROBE_WAIT_MS, 0);
      } catch {
        seconds = 0;
      } finally {
        stopListening();
        quietly(() => probe.pause());
      }
    }
    return seconds;
  } finally {
    quietly(() => probe.stop());
    quietly(() => probe.dispose());
  }
}

/**
 * Measures, one after another, every segment with duration 0 and an address; each length of at
 * least a second is reported as it is known. Stops when `shown` turns false.
 */
export async function resolveAudioDurations(
  segments: readonly VoiceSegment[],
  createPlayer: () => AudioPlayer,
  onUpdated: (segment: AudioSegment) => void,
  shown: () => boolean,
): Promise<void> {
  for (const segment of segments) {
    if (!shown()) return;
    if (segment.duration !== 0 || segment.url === '') continue;
    const seconds = Math.floor(await probeDuration(createPlayer, segment.url));
    if (seconds >= 1 && shown()) onUpdated(new AudioSegment(segment.ossId, seconds, segment.url));
  }
}
