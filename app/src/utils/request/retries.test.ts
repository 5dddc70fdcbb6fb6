// Which failures are tried again, how often and how far apart, and the message each ends with
// (time-outs as the attempt watch tells them apart).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fail,
  failure,
  capture,
  hang,
  harness,
  mountApp,
  network,
  reply,
  settle,
  unmountApp,
  uploadEvent,
  type Outcome,
  type ToastSpy,
} from '@tests/support/request_harness';

let toast: ToastSpy;
beforeEach(() => ({ toast } = mountApp()));
afterEach(unmountApp);

describe('transport and HTTP failures', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  const stalledUpload = hang((c) => c.onUploadProgress?.(uploadEvent(10, 100)));
  const sentThenSilent = hang((c) => c.onUploadProgress?.(uploadEvent(100, 100)));
  const stalledDownload = hang((c) => c.onDownloadProgress?.(uploadEvent(5, 0)));

  it.each([
    ['a refused connection', '网络连接失败，请确认网络是否可用', 4, fail('ECONNREFUSED')],
    ['a browser network failure', '网络连接失败，请确认网络是否可用', 4, fail('ERR_NETWORK')],
    ["Node's connect time-out", '网络连接超时，请检查网络后重试', 4, fail('ETIMEDOUT')],
    ['no sign of life', '网络连接超时，请检查网络后重试', 4, hang()],
    ['an upload that stalls', '请求发送超时', 4, stalledUpload],
    ['no answer to a complete upload', '服务器响应超时', 4, sentThenSilent],
    ['an answer that stalls', '服务器响应超时', 4, stalledDownload],
    ['an expired certificate', '证书错误', 1, fail('CERT_HAS_EXPIRED')],
    ['a host name the certificate does not cover', '证书错误', 1, fail('ERR_TLS_CERT_ALTNAME_INVALID')],
    ['HTTP 500', '服务器异常(500)', 1, reply('Internal Server Error', 500, 'text/plain')],
    ['HTTP 404 with an envelope', '服务器异常(404)', 1, reply({ code: 200 }, 404)],
    ['an answer without a status', '服务器异常(0)', 1, reply({ code: 200 }, 0)],
    ['an unknown client failure', '网络异常，请检查网络连接', 4, fail('ERR_BAD_OPTION')],
  ])('%s: "%s" after %i send(s)', async (_name, message, sends, step) => {
    const { dio, sent } = harness(step);
    expect(await failure(dio.post('/x', { a: 1 }))).toBe(message);
    expect(toast.mock.calls.map((c) => c[0])).toEqual([message]);
    expect(sent).toHaveLength(sends);
  });

  it('retries 1 s apart, re-running the request stage', async () => {
    const { dio, sent } = harness(async (config) => {
      dio.bearer = 'Bearer renewed';
      return fail('ECONNRESET')(config);
    });
    dio.bearer = 'Bearer first';
    await settle(dio.get('/x'));
    expect(sent.map((s) => s.at)).toEqual([0, 1000, 2000, 3000]);
    expect(sent.map((s) => s.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer renewed',
      'Bearer renewed',
      'Bearer renewed',
    ]);
  });

  it('reports the first attempt’s failure when a retry fails otherwise', async () => {
    const { dio, sent } = harness(fail('ECONNRESET'), reply('', 500, 'text/plain'));
    expect(await failure(dio.get('/x'))).toBe('网络连接失败，请确认网络是否可用');
    expect(sent).toHaveLength(2);
  });

  it('a retry that gets through replaces the failure', async () => {
    const { dio, sent } = harness(hang(), reply({ code: 200, data: 'ok' }));
    expect(await settle(dio.post('/x', { a: 1 }))).toEqual({ value: 'ok' });
    expect(toast).not.toHaveBeenCalled();
    expect(sent[1].data).toBe('{"a":1}');
  });
});

describe('a device without a network', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  const CONNECTION = '网络连接失败，请确认网络是否可用';

  /** The call's failure with no time passing: a retry or a time-out would leave it pending. */
  async function atOnce(outcome: Promise<Outcome>): Promise<string | undefined> {
    let ended: Outcome | undefined;
    void outcome.then((o) => (ended = o));
    await vi.advanceTimersByTimeAsync(0);
    return ended && (ended.error as Error).message;
  }

  it.each([
    ['a read', (dio: ReturnType<typeof harness>['dio']) => dio.get('/x')],
    ['a write', (dio: ReturnType<typeof harness>['dio']) => dio.post('/x', { a: 1 })],
    ['an encrypted sign-in', (dio: ReturnType<typeof harness>['dio']) => dio.post('/auth/login', { a: 1 }, true)],
  ])('%s fails at once with the connection message and sends nothing', async (_name, call) => {
    network.report(false);
    const { dio, sent } = harness(reply({ code: 200, data: 'ok' }));
    expect(await atOnce(capture(call(dio)))).toBe(CONNECTION);
    expect(sent).toHaveLength(0);
    expect(toast.mock.calls.map((c) => c[0])).toEqual([CONNECTION]);
  });

  it('an attempt in flight when the network goes ends at once, without a retry', async () => {
    const { dio, sent } = harness(hang());
    const call = capture(dio.get('/x'));
    await vi.advanceTimersByTimeAsync(5_000);
    network.report(false);
    expect(await atOnce(call)).toBe(CONNECTION);
    expect(sent).toHaveLength(1);
  });

  it('a network lost while waiting to retry ends the call with the connection message, not the first failure', async () => {
    const sentThenSilent = hang((c) => c.onUploadProgress?.(uploadEvent(100, 100)));
    const { dio, sent } = harness(sentThenSilent);
    const call = capture(dio.post('/x', { a: 1 }));
    // The first attempt times out waiting for the answer; its retry is due 1 s later.
    await vi.advanceTimersByTimeAsync(30_000 + 500);
    network.report(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(((await call).error as Error).message).toBe(CONNECTION);
    expect(sent).toHaveLength(1);
  });

  it('a network back before the retry is due lets the retry go on', async () => {
    const { dio, sent } = harness(fail('ECONNRESET'), reply({ code: 200, data: 'ok' }));
    const call = capture(dio.get('/x'));
    await vi.advanceTimersByTimeAsync(300);
    network.report(false);
    await vi.advanceTimersByTimeAsync(300);
    network.report(true);
    await vi.runAllTimersAsync();
    expect(await call).toEqual({ value: 'ok' });
    expect(sent).toHaveLength(2);
    expect(toast).not.toHaveBeenCalled();
  });
});
