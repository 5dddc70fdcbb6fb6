// Each attempt's time-outs and the caller's cancel token (the messages of the time-outs, told apart
// by progress, are in retries.test.ts with the other failures).
import { AxiosError, type AxiosProgressEvent, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenClosed } from '@/utils/DioRequest';
import {
  capture,
  fail,
  failure,
  hang,
  harness,
  mountApp,
  reply,
  settle,
  slowReply,
  unmountApp,
  uploadEvent,
  type ToastSpy,
} from '@tests/support/request_harness';

let toast: ToastSpy;
// The parentheses make the braces an assignment to the outer `toast`; without them they would be
// read as the function's body.
beforeEach(() => ({ toast } = mountApp()));
afterEach(unmountApp);

describe('time-outs', () => {
  // A GET has no send phase, so by default its watch starts at 30 s to connect plus 30 s to
  // receive, far short of 20 minutes. With the one-hour options the same sum is 60.5 minutes, and
  // the answer arrives in time.
  it.each([
    ['the default time-outs', undefined, '网络连接超时，请检查网络后重试'],
    ['one-hour send and receive time-outs', { sendTimeout: 3600_000, receiveTimeout: 3600_000 }, undefined],
  ])('a report that takes 20 minutes with %s', async (_name, options, message) => {
    const { dio } = harness(slowReply(20 * 60_000, { code: 200, data: { rows: [] } }));
    const { value, error } = await settle(dio.get('/report', { reportDate: '2026-03-02' }, options));
    if (message) expect(String(error)).toBe(message);
    else expect(value).toEqual({ rows: [] });
  });
});

describe('cancellation', () => {
  it('a cancelled get fails with "请求已取消", shown, and is not retried', async () => {
    const { dio, sent } = harness(hang());
    const token = new AbortController();
    const outcome = capture(dio.get('/report', {}, undefined, token.signal));
    await vi.advanceTimersByTimeAsync(5_000);
    token.abort();
    // Runs whatever is still scheduled, so a retry waiting on a timer would show up in `sent`
    // below.
    await vi.runAllTimersAsync();
    const { error } = await outcome;
    expect(String(error)).toBe('请求已取消');
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['请求已取消']);
    expect(sent).toHaveLength(1);
  });

  it('a call the app cancels because its screen closed fails without a toast', async () => {
    const { dio } = harness(hang());
    const token = new AbortController();
    const outcome = capture(dio.get('/report', {}, undefined, token.signal));
    await vi.advanceTimersByTimeAsync(5_000);
    // The abort reason is what sets this case apart from the plain cancel above: the watch hands
    // the caller's reason on to the attempt's own signal. The error text stays the same and only
    // the toast is dropped.
    token.abort(new ScreenClosed());
    await vi.runAllTimersAsync();
    expect(String((await outcome).error)).toBe('请求已取消');
    expect(toast).not.toHaveBeenCalled();
  });

  it('a token cancelled beforehand sends nothing', async () => {
    const { dio, sent } = harness(reply({ code: 200 }));
    const token = new AbortController();
    token.abort();
    expect(await failure(dio.get('/report', {}, undefined, token.signal))).toBe('请求已取消');
    expect(sent).toHaveLength(0);
  });
});

describe('upload progress', () => {
  it('watches upload progress only for requests with a body', async () => {
    // An upload listener would make browsers preflight the geocoder's cross-origin GET.
    const { dio, sent } = harness(reply({ code: 200 }));
    await settle(dio.get('https://api.tianditu.gov.cn/geocoder', { postStr: '{}' }));
    await settle(dio.post('/a', { x: 1 }));
    // The order matters: the GET comes first without a listener, the POST second with one.
    expect(sent.map((s) => s.watchesUpload)).toEqual([false, true]);
  });

  it('passes upload progress to the caller, on every attempt', async () => {
    const progressed = (config: InternalAxiosRequestConfig) =>
      config.onUploadProgress?.({
        loaded: 5,
        total: 10,
        bytes: 5,
        lengthComputable: true,
      } as AxiosProgressEvent);
    // The first attempt reports progress and then loses its connection, the second reports the
    // same and is answered. The caller's listener sits in `uploadProgress`, apart from the
    // `onUploadProgress` that the watch sets for each attempt, so a retry must call it once and
    // not through an earlier wrapper as well.
    const { dio } = harness(
      async (config) => {
        progressed(config);
        throw new AxiosError('reset', 'ECONNRESET', config);
      },
      async (config) => {
        progressed(config);
        return reply({ code: 200, data: { ossId: 3 } })(config);
      },
    );
    const heard: [number, number | undefined][] = [];
    const { value } = await settle(
      dio.upload('/resource/oss/upload', { file: new Blob(['x']) }, (loaded, total) =>
        heard.push([loaded, total]),
      ),
    );
    expect(value).toEqual({ ossId: 3 });
    expect(heard).toEqual([
      [5, 10],
      [5, 10],
    ]);
  });
});

describe('an upload with a stall limit', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  const upload = (d: ReturnType<typeof harness>['dio']) =>
    d.upload('/resource/oss/upload', { file: new Blob(['x']) }, undefined, { stallTimeout: 30_000 });

  // The stall limit caps every phase at 30 s, and the last progress seen decides the message: none
  // leaves the attempt in the connection phase, 100 of 100 bytes moves it to the receive phase, 10
  // of 100 to the send phase.
  it.each([
    ['no sign of life', hang(), '网络连接超时，请检查网络后重试'],
    ['sent in full, then no answer', hang((c) => c.onUploadProgress?.(uploadEvent(100, 100))), '服务器响应超时'],
    ['stuck part way', hang((c) => c.onUploadProgress?.(uploadEvent(10, 100))), '请求发送超时'],
  ])('%s: fails after 30 s without progress, sent once', async (_name, step, message) => {
    const { dio, sent } = harness(step);
    const outcome = capture(upload(dio));
    // Only 30 s pass, so the call must settle on its first attempt; a retry would leave `outcome`
    // pending.
    await vi.advanceTimersByTimeAsync(30_000);
    const { error } = await outcome;
    expect(String(error)).toBe(message);
    expect(sent).toHaveLength(1);
  });

  // Progress comes at 0 s, 20 s and so on up to 180 s, when all 100 bytes are out, and the answer
  // at 200 s. Each gap is shorter than the 30 s limit because every report restarts the timer; the
  // last one starts the receive phase, which gets its own 30 s.
  it('is not cut while bytes keep going out, however long it takes', async () => {
    const { dio } = harness(
      (config) =>
        new Promise((resolve) => {
          let loaded = 0;
          const tick = () => {
            loaded += 10;
            config.onUploadProgress?.(uploadEvent(loaded, 100));
            if (loaded < 100) setTimeout(tick, 20_000);
            else setTimeout(() => void reply({ code: 200, data: { ossId: 8 } })(config).then(resolve), 20_000);
          };
          tick();
        }),
    );
    expect(await settle(upload(dio))).toEqual({ value: { ossId: 8 } });
  });

  it('a refused connection is still retried', async () => {
    const { dio, sent } = harness(fail('ERR_NETWORK'));
    await settle(upload(dio));
    // One send and three retries: a stall ends the upload at once, but other connection failures
    // keep the usual retries.
    expect(sent).toHaveLength(4);
  });
});
