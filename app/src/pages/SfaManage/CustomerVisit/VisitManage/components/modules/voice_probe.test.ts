// The probe against players that behave as loaded sources do: known length, late length, none, broken.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayer } from '@/platform/audio_player';
import { AudioSegment } from '@/viewmodels/sfa/visit_check_model';
import { PROBE_WAIT_MS, resolveAudioDurations } from './voice_probe';

/** How a source at an address behaves in a player. */
interface Source {
  /**
   * Only an explicit false makes loading fail; a source that leaves it out loads normally.
   */
  loads?: boolean;
  /** Length known once loaded (null: only after playing starts). */
  duration?: number | null;
  /** Length reported by the first change event after playing starts, after `afterMs`. */
  late?: { seconds: number; afterMs: number };
}

/**
 * Builds a fake player factory over a table of sources. All players share one log and one count of
 * open players, so a test can check the order of calls, how many were open at once and whether
 * each was released.
 */
function players(sources: Record<string, Source>) {
  const log: string[] = [];
  let open = 0;
  let mostOpen = 0;
  const create = (): AudioPlayer => {
    open++;
    mostOpen = Math.max(mostOpen, open);
    let source: Source = {};
    // Starts at full volume, so a probe that forgot to mute would be logged as resuming at volume
    // 1.
    let volume = 1;
    const changed = new Set<(s: number | null) => void>();
    return {
      async setSource(url) {
        source = sources[url] ?? {};
        log.push(`load ${url}`);
        if (source.loads === false) throw new Error('音频加载失败');
      },
      async resume() {
        log.push(`resume at volume ${volume}`);
        const late = source.late;
        // The late length is sent only after resume, to whoever is still listening when the delay
        // ends. A listener removed before then hears nothing.
        if (late) setTimeout(() => changed.forEach((l) => l(late.seconds)), late.afterMs);
      },
      pause: () => log.push('pause'),
      stop: () => log.push('stop'),
      setVolume: (v) => (volume = v),
      duration: () => source.duration ?? null,
      onDurationChanged(listener) {
        changed.add(listener);
        return () => changed.delete(listener);
      },
      onCompleted: () => () => undefined,
      dispose() {
        open--;
        log.push('dispose');
      },
    };
  };
  return { create, log, mostOpen: () => mostOpen, open: () => open };
}

beforeEach(() => {
  // The probe waits up to 3 s for a length and 15 s for loading; with fake timers these waits pass
  // at once.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const seg = (ossId: number, duration: number, url: string) => new AudioSegment(ossId, duration, url);

describe('resolveAudioDurations', () => {
  it('measures unmeasured recordings one at a time and reports whole seconds of at least one', async () => {
    const fake = players({
      '/a': { duration: 12.7 },
      '/b': { duration: null, late: { seconds: 4.2, afterMs: 500 } },
      '/c': { duration: 0.6 },
      '/d': { loads: false },
      '/e': { duration: null },
      '/f': { duration: 3 },
    });
    const updated: AudioSegment[] = [];
    const done = resolveAudioDurations(
      [
        seg(1, 0, '/a'),
        seg(2, 0, '/b'),
        seg(3, 0, '/c'),
        seg(4, 0, '/d'),
        seg(5, 0, '/e'),
        seg(6, 9, '/f'),
        seg(7, 0, ''),
        seg(8, 0, '/f'),
      ],
      fake.create,
      (s) => updated.push(s),
      () => true,
    );
    // The timers must run before done is awaited: time stands still under fake timers, so waiting
    // first would never end at the source without a length.
    await vi.runAllTimersAsync();
    await done;
    // 12.7 is cut to 12 and 4.2 to 4, while 0.6 becomes 0 and is dropped. /d fails to load and /e
    // stays silent for the whole wait, so both measure 0. Recording 6 already has a length and 7
    // has no address, so neither is probed.
    expect(updated).toEqual([seg(1, 12, '/a'), seg(2, 4, '/b'), seg(8, 3, '/f')]);
    // A second player opened before the first is disposed would raise this to 2.
    expect(fake.mostOpen()).toBe(1);
    // Every player is released, including the one whose source failed to load.
    expect(fake.open()).toBe(0);
    // Only the recordings without a known length are played, and silently.
    expect(fake.log.filter((l) => l.startsWith('resume'))).toEqual([
      'resume at volume 0',
      'resume at volume 0',
    ]);
    // /f appears once although two recordings use it: only recording 8 lacks a length.
    expect(fake.log.filter((l) => l.startsWith('load'))).toEqual([
      'load /a',
      'load /b',
      'load /c',
      'load /d',
      'load /e',
      'load /f',
    ]);
  });

  it('gives up on a length that does not come within the wait, and goes on with the next', async () => {
    // The length would come 100 ms after the wait has ended, when the probe has stopped listening.
    const fake = players({
      '/slow': { duration: null, late: { seconds: 8, afterMs: PROBE_WAIT_MS + 100 } },
      '/next': { duration: 2 },
    });
    const updated: AudioSegment[] = [];
    const done = resolveAudioDurations(
      [seg(1, 0, '/slow'), seg(2, 0, '/next')],
      fake.create,
      (s) => updated.push(s),
      () => true,
    );
    await vi.runAllTimersAsync();
    await done;
    expect(updated).toEqual([seg(2, 2, '/next')]);
  });

  it('stops when the module is gone', async () => {
    const fake = players({ '/a': { duration: 5 }, '/b': { duration: 6 } });
    let shown = true;
    const updated: AudioSegment[] = [];
    const done = resolveAudioDurations(
      [seg(1, 0, '/a'), seg(2, 0, '/b')],
      fake.create,
      (s) => {
        // The module disappears during the first report, so the check at the top of the loop ends
        // the run before a second player is created.
        updated.push(s);
        shown = false;
      },
      () => shown,
    );
    await vi.runAllTimersAsync();
    await done;
    expect(updated).toEqual([seg(1, 5, '/a')]);
    expect(fake.log).not.toContain('load /b');
  });
});
