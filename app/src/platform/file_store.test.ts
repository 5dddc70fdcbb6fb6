// The file store over the Filesystem plugin as a phone runs it (a disk in memory); a restart is a
// fresh import of the store over the same disk.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceDisk, fakeFilesystem } from '@tests/support/fake_device_disk';

const disk = deviceDisk();
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: fakeFilesystem(disk),
}));

async function restart() {
  vi.resetModules();
  disk.killed = false;
  return (await import('./file_store')).fileStore('outbox');
}

const photo = (text: string) => new Blob([text], { type: 'image/jpeg' });

interface Kept {
  note: string;
  photos: Blob[];
}

async function read(value: unknown) {
  const kept = value as Kept;
  return { note: kept.note, photos: await Promise.all(kept.photos.map((p) => p.text())) };
}

const filesUnder = (part: string) => [...disk.files.keys()].filter((p) => p.includes(part));

beforeEach(() => {
  Object.assign(disk, deviceDisk());
});

describe('a device store in files', () => {
  it('keeps values and their blobs in the data directory through a restart, under keys of any characters, and deletes them whole', async () => {
    const keys = ['e/000000000012', 'seq', 'aside/x.y_z', '草稿 1'];
    let store = await restart();
    for (const [i, key] of keys.entries())
      await store.set(key, { note: `n${i}`, photos: [photo(`jpeg ${i}`), photo(`jpeg ${i}b`)] });
    expect([...disk.files.keys()].filter((p) => !p.startsWith('DATA/outbox/'))).toEqual([]);

    store = await restart();
    expect((await store.keys()).sort()).toEqual([...keys].sort());
    for (const [i, key] of keys.entries())
      expect(await read(await store.get(key))).toEqual({
        note: `n${i}`,
        photos: [`jpeg ${i}`, `jpeg ${i}b`],
      });
    expect(((await store.get(keys[0])) as Kept).photos[0].type).toBe('image/jpeg');

    for (const key of keys) await store.del(key);
    expect([...disk.files.keys()]).toEqual([]);
    expect(await store.keys()).toEqual([]);
    expect(await store.get(keys[0])).toBeUndefined();
  });

  it('rewrites a value read back without writing its blobs again, and drops the blobs it no longer holds', async () => {
    let store = await restart();
    await store.set('e/1', { note: 'a', photos: [photo('door'), photo('shelf')] });
    const before = filesUnder('.blobs/');
    store = await restart();
    const kept = (await store.get('e/1')) as Kept;
    await store.set('e/1', { note: 'b', photos: [kept.photos[1]] });
    await store.update('e/1', (old) => ({ ...(old as Kept), note: 'c' }));

    const after = filesUnder('.blobs/');
    expect(after).toHaveLength(1);
    expect(before).toContain(after[0]);
    expect(await read(await (await restart()).get('e/1'))).toEqual({ note: 'c', photos: ['shelf'] });

    // Its files gone with it, a blob read before is written again.
    await store.del('e/1');
    await store.set('e/1', kept);
    expect(await read(await (await restart()).get('e/1'))).toEqual({ note: 'a', photos: ['door', 'shelf'] });
  });

  it.each([
    ['writing the new text', 'v1', 'writeFile', '.tmp'],
    ['deleting the old text', 'v1', 'deleteFile', '.json'],
    ['renaming the new text into place', 'v2', 'rename', '.json'],
    ['writing the new photo', 'v1', 'writeFile', '.blobs/'],
    ['deleting the old photo', 'v2', 'deleteFile', '.blobs/'],
  ] as const)(
    'a rewrite stopped while %s leaves the whole of %s after a restart, and nothing once deleted',
    async (_when, expected, method, pathPart) => {
      let store = await restart();
      await store.set('e/1', { note: 'v1', photos: [photo('v1 jpeg')] });
      disk.faults.push({ method, pathPart });
      await expect(store.set('e/1', { note: 'v2', photos: [photo('v2 jpeg')] })).rejects.toThrow(/killed/);

      store = await restart();
      expect(await store.keys()).toEqual(['e/1']);
      expect(await read(await store.get('e/1'))).toEqual({ note: expected, photos: [`${expected} jpeg`] });
      // The next write, failing on a full disk, still leaves it.
      disk.faults.push({ method: 'writeFile', pathPart: '.tmp', full: true });
      await expect(store.set('e/1', { note: 'v3', photos: [] })).rejects.toThrow(/space/);
      expect(await read(await (await restart()).get('e/1'))).toEqual({
        note: expected,
        photos: [`${expected} jpeg`],
      });
      await store.del('e/1');
      expect(await store.keys()).toEqual([]);
      expect([...disk.files.keys()]).toEqual([]);
    },
  );

  it.each([
    ['its text', '.tmp'],
    ['its photo', '.blobs/'],
  ])(
    'a disk full while writing %s: the old value stands, a new key is not there, no new file stays, and the app goes on',
    async (_what, pathPart) => {
      const store = await restart();
      await store.set('e/1', { note: 'v1', photos: [photo('v1 jpeg')] });
      for (const key of ['e/1', 'e/2']) {
        disk.faults.push({ method: 'writeFile', pathPart, full: true });
        await expect(store.set(key, { note: 'v2', photos: [photo('v2 jpeg')] })).rejects.toThrow(/space/);
      }
      expect(await store.keys()).toEqual(['e/1']);
      expect(await read(await store.get('e/1'))).toEqual({ note: 'v1', photos: ['v1 jpeg'] });
      expect(filesUnder('.blobs/')).toHaveLength(1);
      expect(filesUnder('.tmp')).toEqual([]);
      await store.set('e/2', { note: 'v2', photos: [photo('v2 jpeg')] });
      expect(await read(await (await restart()).get('e/2'))).toEqual({ note: 'v2', photos: ['v2 jpeg'] });
      await store.del('e/1');
      await store.del('e/2');
      expect([...disk.files.keys()]).toEqual([]);
    },
  );

  it('a first write stopped at its photo leaves no key, and its photo goes with the next listing', async () => {
    let store = await restart();
    disk.faults.push({ method: 'writeFile', pathPart: '.blobs/' });
    await expect(store.set('e/1', { note: 'v1', photos: [photo('v1 jpeg')] })).rejects.toThrow(/killed/);
    expect(filesUnder('.blobs/')).toHaveLength(1);

    store = await restart();
    expect(await store.keys()).toEqual([]);
    expect([...disk.files.keys()]).toEqual([]);
  });
});
