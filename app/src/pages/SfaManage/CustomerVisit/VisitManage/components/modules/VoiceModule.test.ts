// The voice module with the device's microphone and speaker stood in for, uploads through the
// real request layer; the clock is faked so the ticker's seconds are exact.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { AudioPlayer } from '@/platform/audio_player';
import { RecorderNotRegisteredError, type AudioRecorder } from '@/platform/audio_recorder';
import { dioRequest } from '@/utils/DioRequest';
import { currentToast, resetToastsForTests } from '@/utils/ToastUtils';
import { resetNavigatorForTests, setNavigatorMounted } from '@/utils/nav';
import { AudioSegment } from '@/viewmodels/sfa/visit_check_model';
import { recordTransport, type SentRequest } from '@tests/support/recorded_transport';
import { drainToasts } from '@tests/support/toasts';
import { wireApp } from '@/app_wiring';

wireApp();

const device = vi.hoisted(() => ({
  granted: true as boolean | Promise<boolean>,
  startError: null as unknown,
  stopError: null as unknown,
  log: [] as string[],
  /** Lengths the speaker knows for each address. */
  lengths: {} as Record<string, number>,
  players: [] as { completed: Set<() => void> }[],
}));

vi.mock('@/platform/audio_recorder', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/audio_recorder')>();
  return {
    ...real,
    createAudioRecorder: (): AudioRecorder => {
      let running = false;
      return {
        async hasPermission() {
          device.log.push('permission');
          return device.granted;
        },
        async start() {
          if (device.startError) throw device.startError;
          running = true;
          device.log.push('start');
        },
        async stop() {
          if (device.stopError) throw device.stopError;
          running = false;
          device.log.push('stop');
          return new File([new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112])], `rec_${Date.now()}.m4a`, {
            type: 'audio/mp4',
          });
        },
        release() {
          device.log.push(running ? 'release while recording' : 'release');
          running = false;
        },
      };
    },
  };
});

vi.mock('@/platform/audio_player', () => ({
  createAudioPlayer: (): AudioPlayer => {
    let url = '';
    const completed = new Set<() => void>();
    // Player 0 is the module's own; later ones are duration probes.
    const index = device.players.push({ completed }) - 1;
    return {
      async setSource(next) {
        url = next;
      },
      async resume() {
        device.log.push(`play#${index} ${url}`);
      },
      pause: () => undefined,
      stop: () => undefined,
      setVolume: () => undefined,
      duration: () => device.lengths[url] ?? null,
      onDurationChanged: () => () => undefined,
      onCompleted(listener) {
        completed.add(listener);
        return () => completed.delete(listener);
      },
      dispose: () => device.log.push('dispose player'),
    };
  },
}));

const VoiceModule = (await import('./VoiceModule.vue')).default;
const originalAdapter = dioRequest.axios.defaults.adapter;

let uploads: SentRequest[];
let uploadAnswer: unknown;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2024-05-01T09:00:00+08:00') });
  resetNavigatorForTests();
  resetToastsForTests();
  setNavigatorMounted(true);
  Object.assign(device, {
    granted: true,
    startError: null,
    stopError: null,
    log: [],
    lengths: {},
    players: [],
  });
  uploadAnswer = { code: 200, msg: '操作成功', data: { ossId: 41, url: '/files/41.m4a' } };
  uploads = recordTransport(dioRequest, () => uploadAnswer);
});
afterEach(() => {
  dioRequest.axios.defaults.adapter = originalAdapter;
  setNavigatorMounted(false);
  vi.useRealTimers();
});

type Wrapper = VueWrapper<InstanceType<typeof VoiceModule>>;

function mountModule(
  props: { segments?: AudioSegment[]; readonly?: boolean; required?: boolean } = {},
): Wrapper {
  return mount(VoiceModule, { props: { segments: [], ...props } });
}

async function tapMic(wrapper: Wrapper): Promise<void> {
  await wrapper.find('.voice-module__mic').trigger('click');
  await flushPromises();
}

function screen(wrapper: Wrapper) {
  return {
    time: wrapper.find('.voice-module__time').text(),
    hint: wrapper.find('.voice-module__hint').text(),
    icon: wrapper.find('.voice-module__mic').text(),
  };
}

function added(wrapper: Wrapper): AudioSegment[] {
  return (wrapper.emitted('added') ?? []).map(([s]) => s as AudioSegment);
}

describe('VoiceModule recording', () => {
  it.each([
    [5500, 5],
    [1000, 1],
  ])('a recording stopped %i ms after its start is stored with duration %i', async (ms, duration) => {
    const wrapper = mountModule({ required: true });
    expect(wrapper.find('.module-title').text()).toBe('* 语音录制');
    expect(screen(wrapper)).toEqual({ time: '02:00', hint: '点击开始录音', icon: 'mic' });
    await tapMic(wrapper);
    await vi.advanceTimersByTimeAsync(ms);
    if (ms > 1000) expect(screen(wrapper)).toEqual({ time: '01:55', hint: '点击停止', icon: 'stop_circle' });
    await tapMic(wrapper);
    expect(added(wrapper)).toEqual([new AudioSegment(41, duration, '/files/41.m4a')]);
    expect(uploads.map((u) => u.url)).toEqual(['/resource/oss/upload']);
    const part = (uploads[0].body as FormData).get('file') as File;
    expect(part.name).toMatch(/^rec_\d+\.m4a$/);
    expect(screen(wrapper)).toEqual({ time: '02:00', hint: '点击开始录音', icon: 'mic' });
  });

  it('a tap of under a second keeps nothing: "录音时间太短", nothing uploaded', async () => {
    const wrapper = mountModule();
    await tapMic(wrapper);
    await vi.advanceTimersByTimeAsync(900);
    await tapMic(wrapper);
    expect(device.log).toContain('stop');
    expect(uploads).toEqual([]);
    expect(added(wrapper)).toEqual([]);
    expect(await drainToasts()).toEqual(['录音时间太短']);
    expect(screen(wrapper)).toEqual({ time: '02:00', hint: '点击开始录音', icon: 'mic' });
  });

  it('stops itself when the counter reaches 120 and stores 120 seconds', async () => {
    const wrapper = mountModule();
    await tapMic(wrapper);
    await vi.advanceTimersByTimeAsync(119_000);
    expect(screen(wrapper).time).toBe('00:01');
    expect(device.log).not.toContain('stop');
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(device.log).toContain('stop');
    expect(added(wrapper).map((s) => s.duration)).toEqual([120]);
    expect(screen(wrapper).time).toBe('02:00');
  });

  it('tapping the time stops the recording', async () => {
    const wrapper = mountModule();
    await tapMic(wrapper);
    await vi.advanceTimersByTimeAsync(3200);
    await wrapper.find('.voice-module__time').trigger('click');
    await flushPromises();
    expect(added(wrapper).map((s) => s.duration)).toEqual([3]);
  });

  it.each([
    ['permission refused', { granted: false }, '未授予录音权限'],
    [
      'the plugin missing',
      { startError: new RecorderNotRegisteredError() },
      '录音插件未注册，请完整重启应用',
    ],
    ['another failure', { startError: new Error('麦克风正被其他应用使用') }, '麦克风正被其他应用使用'],
  ])('starting with %s: toast and idle', async (_case, setup, toast) => {
    Object.assign(device, setup);
    const wrapper = mountModule();
    await tapMic(wrapper);
    expect(currentToast.value?.text).toBe(toast);
    expect(screen(wrapper).hint).toBe('点击开始录音');
    await vi.advanceTimersByTimeAsync(3000);
    expect(screen(wrapper).time).toBe('02:00');
  });

  it('a recorder that fails to stop keeps recording', async () => {
    const wrapper = mountModule();
    await tapMic(wrapper);
    device.stopError = new Error('录音停止失败');
    await tapMic(wrapper);
    expect(currentToast.value?.text).toBe('录音停止失败');
    expect(screen(wrapper).hint).toBe('点击停止');
    device.stopError = null;
    await vi.advanceTimersByTimeAsync(2000);
    await tapMic(wrapper);
    expect(added(wrapper).map((s) => s.duration)).toEqual([2]);
  });

  it.each([
    ['refused', { code: 500, msg: '文件类型不支持' }, ['文件类型不支持', '文件类型不支持']],
    ['without id or address', { code: 200, msg: '操作成功', data: { ossId: 0, url: '' } }, []],
  ])('an upload answer %s adds nothing and leaves the module idle', async (_case, answer, toasts) => {
    uploadAnswer = answer;
    const wrapper = mountModule({ segments: [new AudioSegment(7, 9, '/files/7.m4a')] });
    await tapMic(wrapper);
    await vi.advanceTimersByTimeAsync(2000);
    await tapMic(wrapper);
    expect(await drainToasts()).toEqual(toasts);
    expect(added(wrapper)).toEqual([]);
    expect(screen(wrapper)).toEqual({ time: '02:00', hint: '点击开始录音', icon: 'mic' });
    expect(wrapper.findAll('.voice-module__chip').map((c) => c.text())).toEqual(['play_circle录音9sclose']);
  });

  it('a second tap while starting does not start a second recording', async () => {
    const wrapper = mountModule();
    await wrapper.find('.voice-module__mic').trigger('click');
    await wrapper.find('.voice-module__mic').trigger('click');
    await flushPromises();
    expect(device.log.filter((l) => l === 'start')).toHaveLength(1);
    expect(screen(wrapper).hint).toBe('点击停止');
  });

  it('leaving while the permission question is open lets the microphone go once it is answered', async () => {
    let answer: (granted: boolean) => void = () => undefined;
    device.granted = new Promise<boolean>((resolve) => (answer = resolve));
    const wrapper = mountModule();
    await wrapper.find('.voice-module__mic').trigger('click');
    wrapper.unmount();
    answer(true);
    await flushPromises();
    expect(device.log).toEqual(['permission', 'release', 'dispose player', 'release']);
  });

  it('leaving while recording releases the recorder and uploads nothing', async () => {
    const wrapper = mountModule();
    await tapMic(wrapper);
    await vi.advanceTimersByTimeAsync(4000);
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(200_000);
    expect(device.log).toContain('release while recording');
    expect(device.log).toContain('dispose player');
    expect(device.log).not.toContain('stop');
    expect(uploads).toEqual([]);
  });
});

describe('VoiceModule chips', () => {
  const saved = [new AudioSegment(7, 12, '/files/7.m4a'), new AudioSegment(8, 0, '/files/8.m4a')];

  function chips(wrapper: Wrapper) {
    return wrapper.findAll('.voice-module__chip');
  }

  it('a chip holds its play button and its remove button side by side, never one inside the other', () => {
    const wrapper = mountModule({ segments: saved });
    const controls = ['button', '[role="button"]'];
    const nested = controls.flatMap((outer) => controls.map((inner) => `${outer} ${inner}`)).join(', ');
    expect(wrapper.findAll(nested)).toHaveLength(0);
    expect(chips(wrapper).map((c) => c.findAll('button').length)).toEqual([2, 2]);
  });

  it('plays the chip tapped, shows pause on every chip while playing, and play again when done', async () => {
    const wrapper = mountModule({ segments: saved });
    expect(chips(wrapper).map((c) => c.find('.voice-module__label').text())).toEqual(['录音12s', '录音0s']);
    await chips(wrapper)[0].get('button:not([aria-label="删除"])').trigger('click');
    await flushPromises();
    await chips(wrapper)[1].get('button:not([aria-label="删除"])').trigger('click');
    await flushPromises();
    expect(device.log.filter((l) => l.startsWith('play#0'))).toEqual([
      'play#0 /files/7.m4a',
      'play#0 /files/8.m4a',
    ]);
    expect(chips(wrapper).map((c) => c.find('.voice-module__play').text())).toEqual([
      'pause_circle',
      'pause_circle',
    ]);
    device.players[0].completed.forEach((l) => l());
    await flushPromises();
    expect(chips(wrapper).map((c) => c.find('.voice-module__play').text())).toEqual([
      'play_circle',
      'play_circle',
    ]);
  });

  it('removal reports the storage id at once', async () => {
    const wrapper = mountModule({ segments: saved });
    await chips(wrapper)[1].find('.remove-badge').trigger('click');
    expect(wrapper.emitted('removed')).toEqual([[8]]);
    expect(device.log.filter((l) => l.startsWith('play#0'))).toEqual([]);
  });

  it('read-only: the microphone and the time do nothing, no remove buttons, chips still play', async () => {
    const wrapper = mountModule({ segments: saved, readonly: true });
    expect(wrapper.find('.voice-module__mic').attributes('disabled')).toBeDefined();
    await tapMic(wrapper);
    await wrapper.find('.voice-module__time').trigger('click');
    await flushPromises();
    expect(device.log).not.toContain('permission');
    expect(wrapper.find('.remove-badge').exists()).toBe(false);
    await chips(wrapper)[0].get('button:not([aria-label="删除"])').trigger('click');
    await flushPromises();
    expect(device.log).toContain('play#0 /files/7.m4a');
  });

  it('reports the measured length of a saved recording the server did not measure', async () => {
    device.lengths['/files/8.m4a'] = 6.8;
    const wrapper = mountModule({ segments: saved });
    await flushPromises();
    expect(wrapper.emitted('updated')).toEqual([[new AudioSegment(8, 6, '/files/8.m4a')]]);
  });
});
