import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseRecordingType, extensionOf, recordingFileName, webAudioRecorder } from './audio_recorder';

describe('web recording format', () => {
  it.each([
    [
      'a browser with AAC',
      ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm'],
      'audio/mp4;codecs=mp4a.40.2',
      'm4a',
    ],
    ['MP4 without AAC', ['audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4', 'm4a'],
    ['WebM only', ['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus', 'webm'],
    ['Ogg only', ['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus', 'ogg'],
    ['nothing named', [], '', 'webm'],
  ])('%s: asks for %s', (_case, supported, type, extension) => {
    const chosen = chooseRecordingType((t) => supported.includes(t));
    expect(chosen).toBe(type);
    expect(extensionOf(chosen)).toBe(extension);
  });

  it.each([
    ['audio/mp4; codecs=opus', 'm4a'],
    ['Audio/MP4', 'm4a'],
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/ogg', 'ogg'],
    ['audio/wav', 'wav'],
  ])('the recorder reporting %s gives .%s', (type, extension) => {
    expect(extensionOf(type)).toBe(extension);
  });

  it('names the file after the start time in milliseconds', () => {
    expect(recordingFileName(1714530187123, 'm4a')).toBe('rec_1714530187123.m4a');
  });
});

describe('webAudioRecorder', () => {
  /** A stand-in for the browser's recorder: records what it is given, stops when told or by itself. */
  class FakeRecorder {
    static supported = ['audio/mp4', 'audio/webm'];
    static last: FakeRecorder | null = null;
    static isTypeSupported = (t: string) => FakeRecorder.supported.includes(t);
    state: 'inactive' | 'recording' = 'inactive';
    ondataavailable: ((e: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    readonly mimeType: string;
    constructor(
      readonly stream: unknown,
      readonly options: { mimeType?: string; audioBitsPerSecond?: number },
    ) {
      this.mimeType = options.mimeType ?? 'audio/webm';
      FakeRecorder.last = this;
    }
    start() {
      this.state = 'recording';
    }
    stop() {
      this.state = 'inactive';
      this.ondataavailable?.({ data: new Blob([new Uint8Array(2048)], { type: this.mimeType }) });
      this.onstop?.();
    }
  }

  function microphone(refuse = false) {
    const stopped: number[] = [];
    const asked: MediaStreamConstraints[] = [];
    const media = {
      async getUserMedia(constraints: MediaStreamConstraints) {
        asked.push(constraints);
        if (refuse) throw Object.assign(new Error('denied'), { name: 'NotAllowedError' });
        return { getTracks: () => [{ stop: () => stopped.push(1) }] };
      },
    } as unknown as MediaDevices;
    return { media, stopped, asked };
  }

  beforeEach(() => {
    vi.stubGlobal('MediaRecorder', FakeRecorder);
    FakeRecorder.supported = ['audio/mp4', 'audio/webm'];
  });
  afterEach(() => vi.unstubAllGlobals());

  it('asks for the raw stereo microphone and records MP4 at 128 kbps into rec_<ms>.m4a', async () => {
    const mic = microphone();
    const recorder = webAudioRecorder(mic.media);
    expect(await recorder.hasPermission()).toBe(true);
    await recorder.start();
    expect(mic.asked).toEqual([
      {
        audio: {
          autoGainControl: false,
          echoCancellation: false,
          noiseSuppression: false,
          channelCount: 2,
          sampleRate: 44_100,
        },
      },
    ]);
    expect(FakeRecorder.last?.options).toEqual({ mimeType: 'audio/mp4', audioBitsPerSecond: 128_000 });
    const file = await recorder.stop();
    expect(file?.name).toMatch(/^rec_\d{13}\.m4a$/);
    expect(file?.size).toBe(2048);
    // The microphone is let go after each recording.
    expect(mic.stopped).toEqual([1]);
  });

  it('keeps what was recorded when the recorder stopped by itself', async () => {
    FakeRecorder.supported = ['audio/webm;codecs=opus'];
    const recorder = webAudioRecorder(microphone().media);
    await recorder.hasPermission();
    await recorder.start();
    FakeRecorder.last!.stop();
    const file = await recorder.stop();
    expect(file?.name).toMatch(/\.webm$/);
    expect(file?.size).toBe(2048);
  });

  it('a refusal is a no, not a failure; release drops a running recording', async () => {
    expect(await webAudioRecorder(microphone(true).media).hasPermission()).toBe(false);
    const mic = microphone();
    const recorder = webAudioRecorder(mic.media);
    await recorder.hasPermission();
    await recorder.start();
    recorder.release();
    expect(mic.stopped).toEqual([1]);
    expect(await recorder.stop()).toBeNull();
  });
});
