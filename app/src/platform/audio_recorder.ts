// Voice recordings. Native: the voice-recorder plugin (AAC); web: MediaRecorder over the microphone,
// AAC in MP4 where the browser can, else the browser's own format with the matching extension.
import { Capacitor } from '@capacitor/core';
import { isNativeShell } from './shell';

export interface AudioRecorder {
  /** Asks the user when needed; false when recording is refused. */
  hasPermission(): Promise<boolean>;
  start(): Promise<void>;
  /** Stops the running recording: the finished file ("rec_<ms>.<ext>"), or null when nothing was recorded. */
  stop(): Promise<File | null>;
  /** Drops a running recording without keeping it and frees the microphone. */
  release(): void;
}

/** The recorder's native part is missing from the running app. */
export class RecorderNotRegisteredError extends Error {
  constructor() {
    super('voice recorder plugin is not registered');
    this.name = 'RecorderNotRegisteredError';
  }
}

export const RECORDING_BITS_PER_SECOND = 128_000;

/** Best first: AAC in MP4, MP4 with the browser's codec, then WebM and Ogg. */
const WEB_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/ogg;codecs=opus',
  'audio/ogg',
];

/** The container to ask MediaRecorder for; "" leaves the choice to the browser. */
export function chooseRecordingType(isTypeSupported: (type: string) => boolean): string {
  return WEB_TYPES.find((t) => isTypeSupported(t)) ?? '';
}

export function extensionOf(mimeType: string): string {
  const type = mimeType.split(';')[0].trim().toLowerCase();
  if (type === 'audio/mp4' || type === 'video/mp4' || type === 'audio/aac' || type === 'audio/x-m4a')
    return 'm4a';
  if (type === 'audio/ogg') return 'ogg';
  if (type === 'audio/wav' || type === 'audio/wave') return 'wav';
  return 'webm';
}

export function recordingFileName(startedAtMs: number, extension: string): string {
  return `rec_${startedAtMs}.${extension}`;
}

const microphoneConstraints: MediaTrackConstraints = {
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
  channelCount: 2,
  sampleRate: 44_100,
};

function microphoneError(e: unknown): Error {
  const name = (e as { name?: unknown }).name;
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new Error('未找到可用的麦克风');
  if (name === 'NotReadableError' || name === 'AbortError') return new Error('麦克风正被其他应用使用');
  return new Error('无法打开麦克风');
}

class PermissionRefused extends Error {
  constructor() {
    super('未授予录音权限');
  }
}

function isRefusal(e: unknown): boolean {
  const name = (e as { name?: unknown }).name;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

export function webAudioRecorder(
  media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
): AudioRecorder {
  let stream: MediaStream | null = null;
  let recorder: MediaRecorder | null = null;
  let finished: Promise<File | null> | null = null;

  /** Asks for the microphone; a refusal or fault comes back as the browser's own error. */
  const openMicrophone = async (): Promise<MediaStream> => {
    if (!media?.getUserMedia || typeof MediaRecorder === 'undefined') throw new Error('当前浏览器不支持录音');
    try {
      stream ??= await media.getUserMedia({ audio: microphoneConstraints });
    } catch (e) {
      if (isRefusal(e)) throw new PermissionRefused();
      throw microphoneError(e);
    }
    return stream;
  };
  const closeMicrophone = (): void => {
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
  };

  return {
    async hasPermission() {
      try {
        await openMicrophone();
        return true;
      } catch (e) {
        if (e instanceof PermissionRefused) return false;
        throw e;
      }
    },
    async start() {
      const source = await openMicrophone();
      const type = chooseRecordingType((t) => MediaRecorder.isTypeSupported(t));
      const next = new MediaRecorder(source, {
        ...(type ? { mimeType: type } : {}),
        audioBitsPerSecond: RECORDING_BITS_PER_SECOND,
      });
      const parts: Blob[] = [];
      const fileName = recordingFileName(Date.now(), extensionOf(next.mimeType || type));
      next.ondataavailable = (event) => {
        if (event.data.size > 0) parts.push(event.data);
      };
      // Settles however the recorder stops, also by itself (the microphone unplugged or taken).
      finished = new Promise<File | null>((resolve) => {
        next.onstop = () => {
          closeMicrophone();
          const blob = new Blob(parts, { type: next.mimeType || parts[0]?.type || '' });
          resolve(blob.size > 0 ? new File([blob], fileName, { type: blob.type }) : null);
        };
      });
      next.start();
      recorder = next;
    },
    stop() {
      const running = recorder;
      const result = finished;
      recorder = null;
      finished = null;
      if (!running || !result) {
        closeMicrophone();
        return Promise.resolve(null);
      }
      if (running.state !== 'inactive') running.stop();
      return result;
    },
    release() {
      const running = recorder;
      recorder = null;
      finished = null;
      if (running) {
        running.ondataavailable = null;
        running.onstop = null;
        if (running.state !== 'inactive') running.stop();
      }
      closeMicrophone();
    },
  };
}

/** Stopped right after starting: nothing was recorded. */
function isEmptyRecording(e: unknown): boolean {
  const { code, message } = e as { code?: unknown; message?: unknown };
  return code === 'EMPTY_RECORDING' || message === 'EMPTY_RECORDING';
}

function isUnimplemented(e: unknown): boolean {
  return (e as { code?: unknown }).code === 'UNIMPLEMENTED';
}

/** Runs a plugin call, telling a missing native part apart from other failures. */
async function plugin<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (isUnimplemented(e)) throw new RecorderNotRegisteredError();
    throw e;
  }
}

function nativeAudioRecorder(): AudioRecorder {
  const load = () => Promise.all([import('capacitor-voice-recorder'), import('@capacitor/filesystem')]);
  let startedAt = 0;
  let running = false;
  return {
    async hasPermission() {
      const [{ VoiceRecorder }] = await load();
      if ((await plugin(() => VoiceRecorder.hasAudioRecordingPermission())).value) return true;
      return (await plugin(() => VoiceRecorder.requestAudioRecordingPermission())).value;
    },
    async start() {
      const [{ VoiceRecorder }, { Directory }] = await load();
      // Into the app's temporary directory; the file is read back and deleted after the stop.
      await plugin(() => VoiceRecorder.startRecording({ directory: Directory.Cache }));
      startedAt = Date.now();
      running = true;
    },
    async stop() {
      const [{ VoiceRecorder }, { Directory, Filesystem }] = await load();
      let path: string | undefined;
      try {
        path = (await plugin(() => VoiceRecorder.stopRecording())).value.path;
      } catch (e) {
        if (isEmptyRecording(e)) return null;
        throw e;
      } finally {
        running = false;
      }
      if (!path) return null;
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path });
      const blob = await (await fetch(Capacitor.convertFileSrc(uri))).blob();
      void Filesystem.deleteFile({ directory: Directory.Cache, path }).catch(() => undefined);
      return new File([blob], recordingFileName(startedAt, 'm4a'), { type: 'audio/mp4' });
    },
    release() {
      if (!running) return;
      running = false;
      void load()
        .then(async ([{ VoiceRecorder }, { Directory, Filesystem }]) => {
          const { path } = (await VoiceRecorder.stopRecording()).value;
          if (path) await Filesystem.deleteFile({ directory: Directory.Cache, path });
        })
        .catch(() => undefined);
    },
  };
}

/** One recorder per voice module: created with it, released with it. */
export function createAudioRecorder(): AudioRecorder {
  return isNativeShell() ? nativeAudioRecorder() : webAudioRecorder();
}
