// The app's outbox: kept on the device (IndexedDB on the web, files in the app's data directory on
// native), sent through the request layer, drafts in the draft store, owned by the signed-in user,
// one sending tab (Web Locks), started once loaded: it refreshes its list, sends what waits, and
// sends again whenever the network comes back.
import { CommonApi } from '@/api/common_api';
import { fetchAddressFor } from '@/api/geocoder_api';
import { deviceStore } from '@/platform/device_store';
import { networkBack } from '@/platform/network';
import { sessionUser } from '@/state/session_user';
import { RequestError, dioRequest } from '@/utils/DioRequest';
import { draftStore } from '@/utils/draft_store';
import { Outbox } from './outbox';
import { OutboxStore } from './outbox_store';

const LOCK = 'qxt-outbox-send';
const CHANNEL = 'qxt-outbox';

/**
 * Runs `send` unless another tab is sending. Without Web Locks (an old web view) it just runs: a
 * native shell has one web view, and within it the outbox runs one round at a time.
 */
async function exclusive(send: () => Promise<void>): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return send();
  await locks.request(LOCK, { ifAvailable: true }, async (lock) => {
    if (lock) await send();
  });
}

function channel(): { post(): void; listen(changed: () => void): void } | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const ch = new BroadcastChannel(CHANNEL);
  return {
    post: () => ch.postMessage('changed'),
    listen: (changed) => ch.addEventListener('message', changed),
  };
}

/** The signed-in user, asking the server only when this sign-in has not told it yet and it can. */
async function owner(): Promise<number | null> {
  const known = await sessionUser.knownUserId();
  if (known !== null) return known;
  return typeof navigator !== 'undefined' && navigator.onLine === false ? null : sessionUser.userId();
}

export const outbox = new Outbox({
  store: new OutboxStore(() => deviceStore('outbox')),
  send: (request, end) => dioRequest.write(request, end),
  async upload(file) {
    const part = new File([file.blob], file.name, { type: file.blob.type || 'image/jpeg' });
    // The photo's own key: stored once however often it is sent, from here or from its draft.
    const stored = await CommonApi.uploadOssFileDetail(part, undefined, {
      idempotencyKey: file.idempotencyKey,
      quiet: true,
    });
    // An answer without a stored file is the server refusing it.
    if (!stored.isStored) throw new RequestError('图片上传失败', 'refused');
    return { ossId: stored.ossId, url: stored.url };
  },
  address: fetchAddressFor,
  drafts: draftStore,
  owner,
  exclusive,
  now: Date.now,
  broadcast: channel(),
});

// Unsent work stays on the device: asked once, so that the browser does not clear it to make room.
void navigator.storage?.persist?.().catch(() => false);
networkBack()(() => outbox.kick());
void outbox.refresh().then(() => outbox.kick());
