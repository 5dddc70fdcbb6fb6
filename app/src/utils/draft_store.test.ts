import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryDraftStorage } from '@tests/support/memory_draft_storage';
import { DRAFT_MAX_AGE_MS, DraftStore, draftKey, encodeDraft } from './draft_store';

const DAY = 24 * 60 * 60 * 1000;
const content = { note: '货架缺货', images: [{ ossId: 12, url: '/files/12.jpg' }] };
/** The editor's reader: only objects with a text note are its content. */
const read = (json: unknown) =>
  typeof json === 'object' && json !== null && typeof (json as { note?: unknown }).note === 'string'
    ? (json as typeof content)
    : null;

function setup(now = 1_714_530_187_123) {
  const storage = memoryDraftStorage();
  let clock = now;
  const store = new DraftStore(
    () => storage,
    () => clock,
  );
  return { storage, store, advance: (ms: number) => (clock += ms) };
}

afterEach(() => vi.restoreAllMocks());

describe('DraftStore', () => {
  it('gives back what was saved, with the time of saving, per user and item', async () => {
    const { store } = setup();
    expect(await store.save(7, '0012', content)).toBe(true);
    await store.save(8, '0012', { ...content, note: '别人的' });
    await store.save(7, '13', { ...content, note: '另一项' });
    expect(await store.load(7, '0012', read)).toEqual({ savedAt: 1_714_530_187_123, content, files: new Map() });
    expect((await store.load(8, '0012', read))?.content.note).toBe('别人的');
    expect(await store.load(9, '0012', read)).toBeNull();
    expect(await store.itemKeysOf(7)).toEqual(new Set(['0012', '13']));
  });

  it('keeps the files of a draft with it: back on loading, replaced by the next save, gone with the draft', async () => {
    const { storage, store } = setup();
    const photo = new Blob(['jpeg'], { type: 'image/jpeg' });
    await store.save(7, '0012', content, new Map([['p1', photo]]));
    expect((await store.load(7, '0012', read))?.files).toEqual(new Map([['p1', photo]]));
    await store.save(7, '0012', content);
    expect((await store.load(7, '0012', read))?.files).toEqual(new Map());
    await store.save(7, '0012', content, new Map([['p2', photo]]));
    await store.remove(7, '0012');
    expect(storage.files.size).toBe(0);
  });

  it.each([
    ['not JSON', '{"format":1,"savedAt":'],
    ['another format', JSON.stringify({ format: 0, savedAt: 1, content })],
    ['no time', JSON.stringify({ format: 1, content })],
    ['content the editor cannot use', encodeDraft({ note: 5 }, 1_714_530_187_000)],
  ])('deletes and ignores a draft that is %s', async (_case, text) => {
    const { storage, store } = setup();
    storage.entries.set(draftKey(7, '5'), text);
    expect(await store.load(7, '5', read)).toBeNull();
    expect(storage.entries.has(draftKey(7, '5'))).toBe(false);
  });

  it('a draft older than a week is not offered and is pruned at start-up; younger ones stay', async () => {
    const { storage, store, advance } = setup();
    await store.save(7, 'old', content);
    advance(DAY);
    await store.save(8, 'young', content);
    storage.entries.set('owner', '{"fingerprint":"x","userId":7}');
    storage.entries.set(draftKey(9, 'broken'), 'garbage');
    advance(DRAFT_MAX_AGE_MS);
    expect(await store.load(7, 'old', read)).toBeNull();
    await store.save(7, 'old', content);
    advance(1);
    expect(await store.prune()).toBe(2);
    expect([...storage.entries.keys()].sort()).toEqual([draftKey(7, 'old'), 'owner']);
  });

  it('deletes every draft of one user at sign-out, and only theirs', async () => {
    const { storage, store } = setup();
    await store.save(7, '1', content);
    await store.save(7, '2', content);
    await store.save(77, '1', content);
    await store.removeForUser(7);
    expect([...storage.entries.keys()]).toEqual([draftKey(77, '1')]);
  });

  it('with the storage failing works on as if there were no drafts, saying why once', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { storage, store } = setup();
    storage.failing = true;
    expect(await store.save(7, '1', content)).toBe(false);
    expect(await store.load(7, '1', read)).toBeNull();
    expect(await store.itemKeysOf(7)).toEqual(new Set());
    await store.remove(7, '1');
    await store.removeForUser(7);
    expect(await store.prune()).toBe(0);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0][0])).toContain('saving a draft');
  });
});
