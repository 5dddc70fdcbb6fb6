// The app's headers: the login and client id for its own server only, and the idempotency key of
// each write, kept across retries and for the same write sent again after no answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '@/config';
import type { DioRequest } from '@/utils/DioRequest';
import {
  fail,
  hang,
  harness,
  mountApp,
  reply,
  settle,
  unmountApp,
} from '@tests/support/request_harness';

// The tests below judge by `sent`, which holds one entry per attempt in sending order, with header
// names in lower case.
beforeEach(mountApp);
afterEach(unmountApp);

describe('the login and the client id', () => {
  // The last two rows guard the edges of "own server": the same host over plain HTTP does not
  // count, and an address starting with "//" names another host although it begins with a slash
  // like a path.
  it.each([
    ['a server path', '/auth/login', true],
    ['a full URL on the server', 'https://api.example.test/prod-api/dev/tianditu/geocoder', true],
    ['a full URL of another host', 'https://api.tianditu.gov.cn/geocoder?postStr=x', false],
    ['the server host over plain HTTP', 'http://api.example.test/x', false],
    ['a protocol-relative URL of another host', '//evil.example/x', false],
  ])('%s: bearer and client id only to the server', async (_name, path, toServer) => {
    const { dio, sent } = harness(reply({ code: 200 }));
    dio.bearer = 'Bearer t0k3n';
    await settle(dio.get(path));
    // The bearer value is set in every row, so a missing header comes from the target address and
    // not from being signed out.
    expect(sent[0].headers.authorization).toBe(toServer ? 'Bearer t0k3n' : undefined);
    expect(sent[0].headers.clientid).toBe(toServer ? appConfig.clientId : undefined);
  });

  // The address is the one that received both headers in the table above; only `appHeaders: false`
  // makes the difference.
  it('sends neither bearer nor client id to a service on the server host marked as outside', async () => {
    const { dio, sent } = harness(reply({ result: {} }));
    dio.bearer = 'Bearer t0k3n';
    await settle(
      dio.get(
        'https://api.example.test/prod-api/dev/tianditu/geocoder',
        { type: 'geocode' },
        {
          extra: { appHeaders: false },
        },
      ),
    );
    // This asks that the key itself is absent, which is stricter than a header present with the
    // value undefined.
    expect(sent[0].headers).not.toHaveProperty('authorization');
    expect(sent[0].headers).not.toHaveProperty('clientid');
  });

  it('sends no Authorization while signed out, the client id always', async () => {
    const { dio, sent } = harness(reply({ code: 200 }));
    await settle(dio.get('/x'));
    expect(sent[0].headers).not.toHaveProperty('authorization');
    // The value is written out instead of read from `appConfig`, so a changed client id fails here
    // while the table above would still pass.
    expect(sent[0].headers.clientid).toBe('5c1f0e9b7d3a4e26b8f04a7c9d2e1b63');
  });
});

describe('idempotency keys', () => {
  const photo = new File(['jpeg bytes'], 'IMG_0001.jpg', { type: 'image/jpeg' });
  // A version 4 UUID in lower case: the third group starts with 4, the fourth with 8, 9, a or b.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  // A key goes with writes to the app's own server. A GET gets one only when the caller marks it
  // with `writes: true`, and a POST to another host gets none.
  it.each([
    ['post', (d: DioRequest) => d.post('/a', { x: 1 }), true],
    ['put', (d: DioRequest) => d.put('/a', { x: 1 }), true],
    ['delete', (d: DioRequest) => d.delete('/plan/3'), true],
    ['upload', (d: DioRequest) => d.upload('/resource/oss/upload', { file: new Blob(['x']) }), true],
    ['get', (d: DioRequest) => d.get('/a', { x: 1 }), false],
    [
      'get that changes state',
      (d: DioRequest) => d.get('/sfa/visit/plan/start/4', undefined, { extra: { writes: true } }),
      true,
    ],
    ['post to another host', (d: DioRequest) => d.post('https://api.tianditu.gov.cn/x', {}), false],
  ])('%s: carries a key %s', async (_name, call, carries) => {
    const { dio, sent } = harness(reply({ code: 200 }));
    await settle(call(dio));
    if (carries) expect(sent[0].headers['idempotency-key']).toMatch(UUID);
    else expect(sent[0].headers).not.toHaveProperty('idempotency-key');
  });

  it('every retry of a call carries the call’s key; the next call a new one', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The first call uses all four steps: three attempts without an answer, then the success. The
    // second call is answered by the last step again, which makes five requests.
    const { dio, sent } = harness(
      fail('ECONNRESET'),
      hang(),
      fail('ERR_NETWORK'),
      reply({ code: 200, data: 1 }),
    );
    expect(await settle(dio.post('/sfa/visit/plan/temporary/add', { sourceId: 5 }))).toEqual({ value: 1 });
    await settle(dio.post('/sfa/visit/plan/temporary/add', { sourceId: 5 }));
    const keys = sent.map((s) => s.headers['idempotency-key']);
    expect(keys).toHaveLength(5);
    // Entries 0 to 3 are the attempts of the first call and share one key. Entry 4 has the same
    // path and body but needs a new key, because the first write was answered with success.
    expect(new Set(keys.slice(0, 4)).size).toBe(1);
    expect(keys[4]).not.toBe(keys[0]);
  });

  // Each call builds a new but equal body, so a key can be kept only by comparing content, not
  // object identity.
  const write = (d: DioRequest) =>
    d.post('/sfa/visit/plan/temporary/add', { sourceId: 5, visitsDate: '2026-05-20' });
  // The key must survive while it is unknown whether the write took effect; a refusal or a success
  // settles it, and the next equal write is a new one.
  it.each([
    ['no answer on any attempt', fail('ECONNRESET'), true],
    ['a time-out on every attempt', hang(), true],
    ['an answer from something between (HTTP 502)', reply('Bad Gateway', 502, 'text/plain'), true],
    ['the server’s "still running"', reply({ code: 409, msg: '请求正在处理中，请稍后再试' }), true],
    ['the server’s refusal', reply({ code: 500, msg: '门店不存在' }), false],
    ['the server’s success', reply({ code: 200, data: { id: 1 } }), false],
  ])('after %s, the same write sent again keeps its key: %s', async (_name, first, same) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Four copies cover the four attempts of a write that gets no answer, leaving the 200 for the
    // second write. A code 500 refusal is not retried, so there the second write meets another
    // copy.
    const { dio, sent } = harness(first, first, first, first, reply({ code: 200 }));
    await settle(write(dio));
    await settle(write(dio));
    const keys = sent.map((s) => s.headers['idempotency-key']);
    // Cases differ in the number of attempts, so the last request is compared with the first
    // instead of a fixed position.
    expect(keys[keys.length - 1] === keys[0]).toBe(same);
  });

  // A different body must not borrow the key of the unanswered write. Sent twice, it keeps its own
  // key, whereas an upload gets a new one per call even with the same File object.
  it.each([
    [
      'another body',
      (d: DioRequest) => d.post('/sfa/visit/plan/temporary/add', { sourceId: 6, visitsDate: '2026-05-20' }),
      true,
    ],
    ['an upload', (d: DioRequest) => d.upload('/resource/oss/upload', { file: photo }), false],
  ])('after no answer, %s gets a key of its own (sent again, the same: %s)', async (_name, call, shared) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { dio, sent } = harness(fail('ECONNRESET'));
    await settle(write(dio));
    await settle(call(dio));
    await settle(call(dio));
    // Every attempt fails and each call makes four, so the three calls start at entries 0, 4 and
    // 8.
    const [first, other, again] = [0, 4, 8].map((i) => sent[i].headers['idempotency-key']);
    expect(other).not.toBe(first);
    expect(again === other).toBe(shared);
  });

  it('an upload given a key carries it on every attempt', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { dio, sent } = harness(fail('ECONNRESET'), reply({ code: 200 }));
    // The caller's key is used as given, without having to be a UUID; the failed attempt and its
    // retry make the two entries.
    await settle(dio.upload('/resource/oss/upload', { file: photo }, undefined, { idempotencyKey: 'tile-7' }));
    expect(sent.map((s) => s.headers['idempotency-key'])).toEqual(['tile-7', 'tile-7']);
  });
});
