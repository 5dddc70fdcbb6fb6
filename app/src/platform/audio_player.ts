// Playback of stored recordings through the platform's audio element (the same in the native
// web view: recordings are plain addresses on the server).

export interface AudioPlayer {
  /** Loads the address; resolves once its metadata is known, fails when it cannot be loaded. */
  setSource(url: string): Promise<void>;
  /** Starts or continues playing. */
  resume(): Promise<void>;
  pause(): void;
  /** Pauses and goes back to the start. */
  stop(): void;
  setVolume(volume: number): void;
  /** Seconds of the loaded source, or null while unknown (streams written as they were recorded). */
  duration(): number | null;
  onDurationChanged(listener: (seconds: number | null) => void): () => void;
  onCompleted(listener: () => void): () => void;
  dispose(): void;
}

function knownSeconds(value: number): number | null {
  return Number.isFinite(value) && value > 0 ? value : null;
}

export function elementAudioPlayer(audio: HTMLAudioElement = new Audio()): AudioPlayer {
  audio.preload = 'metadata';
  const detach: (() => void)[] = [];
  const listen = (event: string, handler: () => void): (() => void) => {
    audio.addEventListener(event, handler);
    const off = () => audio.removeEventListener(event, handler);
    detach.push(off);
    return off;
  };

  return {
    setSource(url) {
      return new Promise((resolve, reject) => {
        const done = (ok: boolean) => {
          offLoaded();
          offError();
          if (ok) resolve();
          else reject(new Error('音频加载失败'));
        };
        const offLoaded = listen('loadedmetadata', () => done(true));
        const offError = listen('error', () => done(false));
        audio.src = url;
        audio.load();
      });
    },
    async resume() {
      try {
        await audio.play();
      } catch (e) {
        // An interrupted start (a newer source was set) is not a failure of playback.
        if ((e as { name?: unknown }).name === 'AbortError') return;
        throw new Error('音频播放失败');
      }
    },
    pause() {
      audio.pause();
    },
    stop() {
      audio.pause();
      if (audio.readyState > 0) audio.currentTime = 0;
    },
    setVolume(volume) {
      audio.volume = Math.min(1, Math.max(0, volume));
      // Browsers let only a muted element start without a tap; a silent probe is muted.
      audio.muted = audio.volume === 0;
    },
    duration() {
      return knownSeconds(audio.duration);
    },
    onDurationChanged(listener) {
      return listen('durationchange', () => listener(knownSeconds(audio.duration)));
    },
    onCompleted(listener) {
      return listen('ended', listener);
    },
    dispose() {
      detach.splice(0).forEach((off) => off());
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}

export function createAudioPlayer(): AudioPlayer {
  return elementAudioPlayer();
}
