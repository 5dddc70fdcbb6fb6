/*
 * Drives `createPhotoUploads` through the app's real request layer, with only the axios adapter
 * replaced. A test scripts the network with `transport`, adds photos to an instance from
 * `uploads`, lets promises or fake time run, and then looks at the tiles, the toasts and
 * `onStored`. `online`, `keys` and `shown` are shared and set back before each test; the adapter
 * is not, so a test has to install its own before it adds a photo.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { AxiosError, CanceledError, type AxiosProgressEvent, type InternalAxiosRequestConfig } from 'axios';
import { watch } from 'vue';
import { dioRequest } from '@/utils/DioRequest';
import { currentToast, resetToastsForTests } from '@/utils/ToastUtils';
import { createPhotoUploads, type PhotoUploadsOptions } from './photo_uploads';

// The real request layer (retries, time-outs, keys) over a transport whose every attempt the test
// scripts: what the network or the server does to that attempt.
type Attempt = (config: InternalAxiosRequestConfig) => Promise<unknown>;
const progress = (config: InternalAxiosRequestConfig, loaded: number, total: number) =>
  config.onUploadProgress?.({ loaded, total, bytes: loaded } as AxiosProgressEvent);

const refused: Attempt = async (config) => {
  throw new AxiosError('Network Error', 'ERR_NETWORK', config);
};
/** Everything goes out; nothing ever comes back. */
const deadLink: Attempt = (config) =>
  new Promise((_resolve, reject) => {
    progress(config, 1000, 1000);
    // An adapter has to honour the abort signal itself; without this listener the promise would
    // never settle, even after the request was given up.
    config.signal?.addEventListener?.('abort', () => reject(new CanceledError(undefined, undefined, config)));
  });
/**
 * Resolves whatever the code, 500 included, without the status check that axios's own adapters
 * make, so turning a bad status into a failure is left to the layers above.
 */
const status =
  (code: number, body: unknown = ''): Attempt =>
  async (config) => ({
    data: typeof body === 'string' ? body : JSON.stringify(body),
    status: code,
    statusText: '',
    headers: { 'content-type': typeof body === 'string' ? 'text/plain' : 'application/json' },
    config,
  });
/**
 * The id travels as text here, while the tests expect `onStored` to receive it as a number.
 */
const stored = (ossId: number): Attempt =>
  status(200, { code: 200, msg: '', data: { ossId: String(ossId), url: `/f/${ossId}.jpg` } });

interface Sent {
  key: string;
  fileName: string;
}

/**
 * Installs a fresh script and returns the record of the attempts made under it, automatic retries
 * included. The nth attempt runs the nth step and later ones repeat the last, so a single step
 * answers every attempt.
 */
function transport(...steps: Attempt[]): Sent[] {
  const sent: Sent[] = [];
  dioRequest.axios.defaults.adapter = async (config) => {
    const form = config.data as FormData;
    sent.push({ key: String(config.headers['Idempotency-Key']), fileName: (form.get('file') as File).name });
    return (await steps[Math.min(sent.length, steps.length) - 1](config)) as never;
  };
  return sent;
}

const photo = () => new File([new Uint8Array(4096)], 'IMG_2001.jpg', { type: 'image/jpeg' });

/** Every toast that came on screen. */
const shown: string[] = [];
// The sync flush records a toast at the moment it is set; with the default flush, one replaced
// within the same tick would be missed.
watch(currentToast, (t) => t && shown.push(t.text), { flush: 'sync' });

/**
 * The listener of the latest `uploads()`, called by a test to play the network coming back; null
 * again once that instance stops listening.
 */
let online: (() => void) | null = null;
let keys = 0;
function uploads(over: Partial<PhotoUploadsOptions> = {}) {
  const onStored = vi.fn();
  const u = createPhotoUploads({
    onStored,
    networkBack: (listener) => {
      online = listener;
      return () => (online = null);
    },
    // Countable keys let a test tell a reused key from a new one: the first photo gets key-1, and
    // any key made after it would be key-2.
    newKey: () => `key-${++keys}`,
    localFiles: { create: () => 'blob:local', revoke: () => {} },
    ...over,
  });
  return { u, onStored };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  resetToastsForTests();
  keys = 0;
  online = null;
  shown.length = 0;
});

afterEach(() => {
  resetToastsForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the photos of an open item on their way', () => {
  it('one photo: progress, 处理中 once all is sent, then stored in its list', async () => {
    // Keeping the resolver holds the request open, so the tile can be seen in mid-upload with 1024
    // of 4096 bytes sent, a share of 0.25.
    let answer!: (value: unknown) => void;
    transport(
      (config) =>
        new Promise((resolve) => {
          progress(config, 1024, 4096);
          answer = resolve;
        }),
    );
    const { u, onStored } = uploads();
    u.add('check', photo());
    await flushPromises();
    expect(u.tiles.value.map((t) => [t.phase, t.share])).toEqual([['uploading', 0.25]]);
    expect(u.busy.value).toBe(true);
    answer(await stored(41)({} as InternalAxiosRequestConfig));
    await flushPromises();
    expect(onStored).toHaveBeenCalledWith('check', { ossId: 41, url: '/f/41.jpg' });
    expect(u.tiles.value).toEqual([]);
    // The tile is gone, but its local address has moved under the stored id, so the photo can
    // still be shown from the device.
    expect(u.storedLocalOf(41)?.url).toBe('blob:local');
  });

  // Columns: the fault, the attempts it takes within 30 s, the toasts from the uploads, and the
  // key the tap must send.
  it.each([
    // the request layer tries a refused link four times, 1 s apart, then gives up
    ['refused', refused, 4, [], 'key-1'],
    // all sent, no answer: failed after 30 s without progress, not retried for a minute and a half
    ['a dead link', deadLink, 1, [], 'key-1'],
    ['HTTP 500', status(500, 'Internal Server Error'), 1, [], 'key-1'],
    // a success the server keeps under the key: the retry asks with a new one
    [
      'a malformed answer',
      status(200, { code: 200, msg: '', data: { fileName: 'x.jpg' } }),
      1,
      ['图片上传失败'],
      'key-2',
    ],
  ])(
    '%s: the tile stays, failed, with its file; a tap stores it',
    async (_name, fault, sends, toasts, retryKey) => {
      const sent = transport(fault);
      const { u, onStored } = uploads();
      u.add('item', photo());
      // Exactly the stall limit, so the dead link fails just now; the other faults have run out
      // well before.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(u.tiles.value.map((t) => t.phase)).toEqual(['failed']);
      expect(sent).toHaveLength(sends);
      expect(u.failed.value).toBe(true);
      expect(shown).toEqual(toasts);
      expect(onStored).not.toHaveBeenCalled();

      transport(stored(52));
      // The new record starts empty, so it holds nothing but the request made by the tap.
      const retried = transport(stored(52));
      u.retry(u.tiles.value[0].id);
      await flushPromises();
      expect(retried).toEqual([{ key: retryKey, fileName: 'IMG_2001.jpg' }]);
      expect(onStored).toHaveBeenCalledWith('item', { ossId: 52, url: '/f/52.jpg' });
      expect(u.failed.value).toBe(false);
    },
  );

  it('提交 waits for every photo on its way, those added meanwhile too', async () => {
    const answers: ((value: unknown) => void)[] = [];
    // Each request waits until the test releases it by its place in `answers`. The id is read at
    // release, when both requests are in, so both photos get 2; this test does not look at ids.
    transport((config) =>
      new Promise((resolve) => answers.push(resolve)).then(() => stored(answers.length)(config)),
    );
    const { u } = uploads();
    u.add('item', photo());
    await flushPromises();
    let settled = false;
    void u.settled().then(() => (settled = true));
    // Added after `settled()` was called. Waiters are woken only when no tile is busy, so the
    // first answer alone must not release them.
    u.add('rollOut', photo());
    await flushPromises();
    answers[0](null);
    await flushPromises();
    expect(settled).toBe(false);
    answers[1](null);
    await flushPromises();
    expect(settled).toBe(true);
    expect(await u.settled().then(() => 'at once')).toBe('at once');
  });

  it('when the network comes back, each failed tile tries once by itself; a removed one does not', async () => {
    const sent = transport(status(500));
    const { u, onStored } = uploads();
    u.add('item', photo());
    u.add('item', photo());
    u.add('check', photo());
    await flushPromises();
    expect(u.tiles.value.map((t) => t.phase)).toEqual(['failed', 'failed', 'failed']);
    u.remove(u.tiles.value[1].id);
    online?.();
    await flushPromises();
    // Three first attempts plus one for each of the two tiles left.
    expect(sent).toHaveLength(5);
    // failed again: they wait for the next time, or a tap
    expect(u.tiles.value.map((t) => t.phase)).toEqual(['failed', 'failed']);
    transport(stored(7));
    online?.();
    await flushPromises();
    expect(onStored.mock.calls.map((c) => c[0])).toEqual(['item', 'check']);
  });

  it('the tiles not stored go into the draft with their files, and come back from it to be retried', async () => {
    transport(refused);
    const first = uploads();
    const file = photo();
    first.u.add('check', file);
    // Long enough for the four tries 1 s apart to run out, so the tile has failed before it is
    // kept.
    await vi.advanceTimersByTimeAsync(5_000);
    // The round trip through JSON shows that the kept data survives being saved as text. Files
    // would not, which is why they are handed over separately by tile id.
    const kept = JSON.parse(JSON.stringify(first.u.kept())) as unknown[];
    const files = first.u.keptFiles();
    expect(kept).toEqual([
      expect.objectContaining({ list: 'check', fileName: 'IMG_2001.jpg', idempotencyKey: 'key-1' }),
    ]);
    expect([...files.values()]).toEqual([file]);
    first.u.dispose();

    const second = uploads();
    // `kept()` still answers after `dispose()`, which releases local addresses but leaves the
    // tiles in place.
    second.u.restore(first.u.kept(), files);
    expect(second.u.tiles.value.map((t) => t.phase)).toEqual(['failed']);
    const sent = transport(stored(60));
    second.u.retry(second.u.tiles.value[0].id);
    await flushPromises();
    // The key comes from the draft: a newly made one would have been key-2.
    expect(sent.map((s) => s.key)).toEqual(['key-1']);
    expect(second.onStored).toHaveBeenCalledWith('check', { ossId: 60, url: '/f/60.jpg' });
  });

  it('once the editor has closed: no photo is handed on, no retry when the network comes back', async () => {
    let answer!: (value: unknown) => void;
    // The answer is held back until after `dispose()`. Closing does not cancel the upload, so a
    // success still arrives and must not reach the editor.
    transport((config) => new Promise((resolve) => (answer = resolve)).then(() => stored(9)(config)));
    const { u, onStored } = uploads();
    u.add('item', photo());
    await flushPromises();
    u.dispose();
    answer(null);
    await flushPromises();
    expect(onStored).not.toHaveBeenCalled();
    // Null shows that `dispose()` called the unsubscribe function, so a returning network finds no
    // listener.
    expect(online).toBeNull();
  });
});
