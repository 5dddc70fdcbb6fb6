// Which failures are tried again, how often and how far apart, and the message each ends with
// (time-outs as the attempt watch tells them apart).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fail,
  failure,
  hang,
  harness,
  mountApp,
  reply,
  settle,
  unmountApp,
  uploadEvent,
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
