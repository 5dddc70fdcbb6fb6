// Drafts of a native build over the Preferences and Filesystem plugins as a phone runs them (a disk
// in memory); a restart is a fresh import over the same disk.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceDisk, fakeFilesystem, fakePreferences } from '@tests/support/fake_device_disk';

const disk = deviceDisk();
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
});
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: fakeFilesystem(disk),
}));
vi.mock('@capacitor/preferences', () => ({ Preferences: fakePreferences(disk) }));

async function restart() {
  vi.resetModules();
  disk.killed = false;
  return (await import('./draft_storage')).draftStorage();
}

beforeEach(() => {
  Object.assign(disk, deviceDisk());
});

describe('drafts on a native build', () => {
  it('keep their text and photos through a restart, the photos in the data directory, and go whole', async () => {
    let storage = await restart();
    const photos = new Map([
      ['door', new Blob(['door jpeg'], { type: 'image/jpeg' })],
      ['货架 2', new Blob(['shelf jpeg'], { type: 'image/jpeg' })],
    ]);
    await storage.write('d/7/12', '{"note":"门头"}', photos);
    await storage.write('d/7/13', '{"note":"无图"}');
    expect([...disk.files.keys()].filter((p) => !p.startsWith('DATA/drafts/'))).toEqual([]);

    storage = await restart();
    expect((await storage.keys()).sort()).toEqual(['d/7/12', 'd/7/13']);
    expect(await storage.read('d/7/12')).toBe('{"note":"门头"}');
    const kept = await storage.readFiles('d/7/12');
    expect(await Promise.all([...kept].map(async ([name, b]) => [name, b.type, await b.text()]))).toEqual(
      expect.arrayContaining([
        ['door', 'image/jpeg', 'door jpeg'],
        ['货架 2', 'image/jpeg', 'shelf jpeg'],
      ]),
    );
    expect(kept.size).toBe(2);

    // Written again without its photos: they are not kept.
    await storage.write('d/7/12', '{"note":"门头"}');
    expect((await (await restart()).readFiles('d/7/12')).size).toBe(0);
    await storage.remove('d/7/12');
    await storage.remove('d/7/13');
    expect(await storage.keys()).toEqual([]);
    expect([...disk.files.keys()]).toEqual([]);
  });
});
