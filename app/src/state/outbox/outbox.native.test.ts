// The outbox of a native build over the Filesystem plugin as a phone runs it (a disk in memory,
// the edge of the world here); a restart is a fresh import of the outbox and its storage over the
// same disk, as after the app was killed or the phone restarted.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceDisk, fakeFilesystem } from '@tests/support/fake_device_disk';
import { FILE_PLACEHOLDER_BASE as P, taskLane, type OutboxEntry } from './outbox_entry';
import type { Submission } from './outbox';

const disk = deviceDisk();
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
});
vi.mock('@/platform/shell', () => ({ shellPlatform: () => 'android', isNativeShell: () => true }));
// The request layer asks the device's network too; sending here never goes through it.
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({ connected: true }),
    addListener: async () => ({ remove: async () => undefined }),
  },
}));
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: fakeFilesystem(disk),
}));

let network: { upload: boolean; send: boolean };
let sent: Array<{ item: string; photos: unknown }>;
let uploads: string[];
let clock: number;

/** The app started afresh: the outbox reads what the device kept. */
async function restart() {
  vi.resetModules();
  disk.killed = false;
  const [{ deviceStore }, { OutboxStore }, { Outbox }, { RequestError }] = await Promise.all([
    import('@/platform/device_store'),
    import('./outbox_store'),
    import('./outbox'),
    import('@/utils/DioRequest'),
  ]);
  const unreachable = () => new RequestError('网络连接失败，请确认网络是否可用', 'unreachable');
  const store = new OutboxStore(() => deviceStore('outbox'));
  const outbox = new Outbox({
    store,
    send: async (request) => {
      if (!network.send) throw unreachable();
      const body = request.body as { id: string; imageFileIds: unknown };
      sent.push({ item: body.id, photos: body.imageFileIds });
    },
    upload: async (file) => {
      if (!network.upload) throw unreachable();
      uploads.push(`${file.name}: ${await file.blob.text()}`);
      return { ossId: 100 + uploads.length, url: `/f/${uploads.length}` };
    },
    address: async () => '',
    drafts: { save: async () => true },
    owner: async () => 7,
    exclusive: (send) => send(),
    now: () => clock,
  });
  await outbox.refresh();
  return { store, outbox };
}

/** An item with a photo not stored yet: queued at once, its photo uploads first when it goes. */
const withPhoto = (taskId: number, item: string): Submission => ({
  lane: taskLane(taskId),
  taskName: `任务${taskId}`,
  itemName: item,
  request: { method: 'put', path: '/sfa/visit/plan/item/edit', body: { id: item, imageFileIds: [P + 1] } },
  itemKey: item,
  draft: { note: item },
  files: [
    {
      id: `${item}-door`,
      placeholder: P + 1,
      blob: new Blob([`${item} jpeg`], { type: 'image/jpeg' }),
      name: `${item}.jpg`,
      idempotencyKey: `key-${item}`,
    },
  ],
});

const waiting = (outbox: Awaited<ReturnType<typeof restart>>['outbox']) =>
  outbox.view.waiting.map((e) => e.itemName);

async function photosOf(entries: OutboxEntry[]) {
  return Promise.all(
    entries.map(async (e) => [e.itemName, e.files[0].blob.type, await e.files[0].blob.text()]),
  );
}

/** Files of the outbox other than its sequence counter. */
const entryFiles = () => [...disk.files.keys()].filter((p) => !p.endsWith('/seq.json'));

beforeEach(() => {
  // Sending is started by hand here, not by the outbox's own timer.
  vi.useFakeTimers();
  Object.assign(disk, deviceDisk());
  network = { upload: false, send: false };
  sent = [];
  uploads = [];
  clock = Date.UTC(2025, 4, 15, 2, 0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the outbox on a native build', () => {
  it('keeps its entries and their photos in the data directory through a restart, and sends them in sequence order', async () => {
    let { outbox, store } = await restart();
    for (const [task, item] of [
      [1, 'a1'],
      [2, 'b1'],
      [1, 'a2'],
    ] as const) {
      await outbox.submit(withPhoto(task, item));
      clock -= 3_600_000; // the phone's clock set back between submits
    }
    expect(entryFiles().length).toBeGreaterThan(0);
    expect([...disk.files.keys()].filter((p) => !p.startsWith('DATA/'))).toEqual([]);

    ({ outbox, store } = await restart());
    expect(waiting(outbox)).toEqual(['a1', 'b1', 'a2']);
    expect(await photosOf((await store.contents()).entries)).toEqual([
      ['a1', 'image/jpeg', 'a1 jpeg'],
      ['b1', 'image/jpeg', 'b1 jpeg'],
      ['a2', 'image/jpeg', 'a2 jpeg'],
    ]);

    network = { upload: true, send: true };
    await outbox.sendNow();
    expect(sent).toEqual([
      { item: 'a1', photos: [101] },
      { item: 'b1', photos: [102] },
      { item: 'a2', photos: [103] },
    ]);
    expect(entryFiles()).toEqual([]);
    expect(waiting((await restart()).outbox)).toEqual([]);
  });

  it('deletes an entry only after the server’s success: one whose send failed is still there after a restart, its photo stored once', async () => {
    let { outbox, store } = await restart();
    await outbox.submit(withPhoto(1, 'a1'));
    network = { upload: true, send: false };
    await outbox.sendNow();

    ({ outbox, store } = await restart());
    expect(outbox.view.waiting).toMatchObject([
      { itemName: 'a1', lastError: '网络连接失败，请确认网络是否可用' },
    ]);
    const [entry] = (await store.contents()).entries;
    expect(entry.files[0]).toMatchObject({ ossId: 101, url: '/f/1' });

    network = { upload: true, send: true };
    await outbox.sendNow();
    expect(uploads).toEqual(['a1.jpg: a1 jpeg']);
    expect(sent).toEqual([{ item: 'a1', photos: [101] }]);
    expect(entryFiles()).toEqual([]);
  });

  it.each([
    [
      'text is damaged',
      (path: string) => path.endsWith('.json'),
      (path: string) => {
        disk.files.set(path, disk.files.get(path)!.slice(0, 40));
      },
    ],
    [
      'text is not UTF-8',
      (path: string) => path.endsWith('.json'),
      (path: string) => {
        disk.files.set(path, Uint8Array.of(0x7b, 0xff, 0xfe, 0x7d));
      },
    ],
    [
      'photo file is gone',
      (path: string) => path.includes('.blobs/'),
      (path: string) => {
        disk.files.delete(path);
      },
    ],
  ])(
    'an entry whose %s is moved aside and listed, through later restarts; the entry behind it in its task goes',
    async (_what, isPart, damage) => {
      let { outbox } = await restart();
      await outbox.submit(withPhoto(1, 'a1'));
      await outbox.submit(withPhoto(1, 'a2'));
      const first = entryFiles().filter((p) => p.includes('000000000001'));
      damage(first.find(isPart)!);

      ({ outbox } = await restart());
      expect(waiting(outbox)).toEqual(['a2']);
      expect(outbox.view.unreadable).toHaveLength(1);
      expect(entryFiles().filter((p) => p.includes('/e_002f000000000001'))).toEqual([]);

      network = { upload: true, send: true };
      await outbox.sendNow();
      expect(sent.map((s) => s.item)).toEqual(['a2']);
      ({ outbox } = await restart());
      expect(outbox.view.unreadable).toHaveLength(1);
      expect(outbox.view.waiting).toEqual([]);
    },
  );

  it.each([
    ['its photo', 'e_002f000000000003.blobs/'],
    ['its text', 'e_002f000000000003.tmp'],
  ])(
    'a disk full while queueing %s: the submit fails as unreachable, what was queued stays as it was and goes',
    async (_what, pathPart) => {
      let { outbox } = await restart();
      await outbox.submit(withPhoto(1, 'a1'));
      await outbox.submit(withPhoto(2, 'b1'));
      const before = new Map([...disk.files].filter(([p]) => !p.endsWith('/seq.json')));

      disk.faults.push({ method: 'writeFile', pathPart, full: true });
      await expect(outbox.submit(withPhoto(1, 'a2'))).rejects.toThrow('网络连接失败，请确认网络是否可用');
      expect(new Map(entryFiles().map((p) => [p, disk.files.get(p)]))).toEqual(before);

      ({ outbox } = await restart());
      expect(waiting(outbox)).toEqual(['a1', 'b1']);
      network = { upload: true, send: true };
      await outbox.sendNow();
      expect(sent.map((s) => s.item)).toEqual(['a1', 'b1']);
    },
  );
});
