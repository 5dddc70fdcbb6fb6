// Drafts of a native build over the Preferences and Filesystem plugins as a phone runs them (a disk
// in memory); a restart is a fresh import over the same disk.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceDisk, fakeFilesystem, fakePreferences } from '@tests/support/fake_device_disk';

const disk = deviceDisk();
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
});
vi.mock('@/platform/shell', () => ({ shellPlatform: () => 'android', isNativeShell: () => true }));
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

const photo = (text: string) => new Blob([text], { type: 'image/jpeg' });

async function filesOf(files: Map<string, Blob>) {
  return Promise.all([...files].map(async ([name, b]) => [name, b.type, await b.text()]));
}

beforeEach(() => {
  Object.assign(disk, deviceDisk());
});

describe('drafts on a native build', () => {
  it('keep their text and photos through a restart, the photos in the data directory, and go whole', async () => {
    let storage = await restart();
    const photos = new Map([
      ['door', photo('door jpeg')],
      ['货架 2', photo('shelf jpeg')],
    ]);
    await storage.write('d/7/12', '{"note":"门头"}', photos);
    await storage.write('d/7/13', '{"note":"无图"}');
    expect([...disk.files.keys()].filter((p) => !p.startsWith('DATA/visit-drafts/'))).toEqual([]);
    expect(disk.preferences.size).toBe(0);

    storage = await restart();
    expect((await storage.keys()).sort()).toEqual(['d/7/12', 'd/7/13']);
    expect(await storage.read('d/7/12')).toBe('{"note":"门头"}');
    const kept = await storage.readFiles('d/7/12');
    expect(await filesOf(kept)).toEqual(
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

  it('takes over the drafts an earlier version kept in the preferences store, photos too, once', async () => {
    disk.preferences.set('draft:d/7/12', '{"note":"门头"}');
    disk.preferences.set('draft:owner', '{"userId":7}');
    disk.preferences.set('privacy-accepted', '1');
    disk.dirs.add('DATA/drafts').add('DATA/drafts/d%2F7%2F12');
    disk.files.set('DATA/drafts/d%2F7%2F12/door', new TextEncoder().encode('door jpeg'));
    disk.files.set('DATA/drafts/d%2F7%2F12/%E8%B4%A7%E6%9E%B6', new TextEncoder().encode('shelf jpeg'));

    let storage = await restart();
    expect((await storage.keys()).sort()).toEqual(['d/7/12', 'owner']);
    expect(await storage.read('owner')).toBe('{"userId":7}');
    expect(await storage.read('d/7/12')).toBe('{"note":"门头"}');
    expect(await filesOf(await storage.readFiles('d/7/12'))).toEqual(
      expect.arrayContaining([
        ['door', 'image/jpeg', 'door jpeg'],
        ['货架', 'image/jpeg', 'shelf jpeg'],
      ]),
    );
    expect([...disk.preferences.keys()]).toEqual(['privacy-accepted']);
    expect([...disk.files.keys()].filter((p) => !p.startsWith('DATA/visit-drafts/'))).toEqual([]);
    expect([...disk.dirs].filter((d) => d.startsWith('DATA/drafts'))).toEqual([]);

    // Changed since, it is not taken over again.
    await storage.write('d/7/12', '{"note":"改过"}');
    storage = await restart();
    expect(await storage.read('d/7/12')).toBe('{"note":"改过"}');
  });

  it('an earlier draft that failed to move is still where it was, and moves on the next start', async () => {
    disk.preferences.set('draft:d/7/12', '{"note":"门头"}');
    disk.faults.push({ method: 'writeFile', pathPart: 'visit-drafts/', full: true });
    let storage = await restart();
    expect(await storage.keys()).toEqual([]);
    expect(disk.preferences.get('draft:d/7/12')).toBe('{"note":"门头"}');

    storage = await restart();
    expect(await storage.read('d/7/12')).toBe('{"note":"门头"}');
    expect(disk.preferences.size).toBe(0);
  });

  it('signing out deletes the user’s drafts and their photo files, and leaves another user’s', async () => {
    const { DraftStore } = await import('@/utils/draft_store');
    const storage = await restart();
    const drafts = new DraftStore(() => storage);
    await drafts.save(7, '12', { note: 'a' }, new Map([['p', photo('7 jpeg')]]));
    await drafts.save(8, '12', { note: 'b' }, new Map([['p', photo('8 jpeg')]]));
    await drafts.removeForUser(7);

    const after = await restart();
    expect(await after.keys()).toEqual(['d/8/12']);
    const photoFiles = [...disk.files].filter(([p]) => p.includes('.blobs/'));
    expect(await Promise.all(photoFiles.map(([, bytes]) => new TextDecoder().decode(bytes)))).toEqual(['8 jpeg']);
  });
});
