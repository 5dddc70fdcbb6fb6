// The editor's draft rules over a real store on an in-memory device storage.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import { SessionUser } from '@/state/session_user';
import { DraftStore, draftKey, encodeDraft } from '@/utils/draft_store';
import { memoryDraftStorage, type MemoryDraftStorage } from '@tests/support/memory_draft_storage';
import { DRAFT_SAVE_DELAY_MS, useDraft, useDraftMarkers, type DraftHandle } from './use_draft';

interface Content {
  note: string;
  ids: number[];
}

const NOW = 1_714_530_187_123;
let storage: MemoryDraftStorage;
let store: DraftStore;
let session: SessionUser;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  storage = memoryDraftStorage();
  store = new DraftStore(
    () => storage,
    () => Date.now(),
  );
  session = new SessionUser({
    token: async () => 'tok',
    fetchUserInfo: async () => ({ user: { userId: 7 } }),
    storage: () => storage,
  });
});
afterEach(() => {
  vi.useRealTimers();
});

const read = (json: unknown): Content | null => {
  const c = json as Partial<Content> | null;
  return c && typeof c.note === 'string' && Array.isArray(c.ids) ? { note: c.note, ids: c.ids } : null;
};

function open(
  options: { editable?: boolean; answer?: boolean | null | Promise<boolean | null>; initial?: Content } = {},
) {
  const state = reactive<Content>(options.initial ?? { note: '', ids: [] });
  const asked: number[] = [];
  let handle!: DraftHandle;
  const Editor = defineComponent({
    setup() {
      handle = useDraft<Content>({
        itemKey: '0012',
        editable: options.editable ?? true,
        snapshot: () => ({ note: state.note, ids: [...state.ids] }),
        read,
        restore: (c) => Object.assign(state, c),
        isEmpty: (c) => c.note.trim() === '' && c.ids.length === 0,
        ask: async () => {
          asked.push(1);
          return (await options.answer) ?? null;
        },
        store,
        session,
      });
      return () => h('div');
    },
  });
  const wrapper = mount(Editor);
  return { state, asked, wrapper, handle: () => handle };
}

function stored(): Content | null {
  const text = storage.entries.get(draftKey(7, '0012'));
  return text ? (JSON.parse(text) as { content: Content }).content : null;
}

function keep(content: Content, savedAt = NOW): void {
  storage.entries.set(draftKey(7, '0012'), encodeDraft(content, savedAt));
}

describe('useDraft', () => {
  it('keeps changes after a pause, one write for a burst of typing, and drops the draft when emptied', async () => {
    const { state, asked } = open();
    await flushPromises();
    state.note = '货';
    await flushPromises();
    state.note = '货架';
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS - 1);
    expect(stored()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(stored()).toEqual({ note: '货架', ids: [] });
    state.ids.push(41);
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    expect(stored()).toEqual({ note: '货架', ids: [41] });
    state.note = ' ';
    state.ids.splice(0);
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    expect(storage.entries.has(draftKey(7, '0012'))).toBe(false);
    expect(asked).toEqual([]);
  });

  it.each([
    [true, { note: '上次的', ids: [5] }, { note: '上次的', ids: [5] }],
    [false, { note: '', ids: [] }, null],
    [null, { note: '', ids: [] }, { note: '上次的', ids: [5] }],
  ])('answering %s to the question: editor %o, draft afterwards %o', async (answer, editor, kept) => {
    keep({ note: '上次的', ids: [5] });
    const { state, asked } = open({ answer });
    await flushPromises();
    expect(asked).toEqual([1]);
    expect({ ...state, ids: [...state.ids] }).toEqual(editor);
    expect(stored()).toEqual(kept);
  });

  it('a restored draft is kept going: the next change is written over it', async () => {
    keep({ note: '上次的', ids: [5] });
    const { state } = open({ answer: true });
    await flushPromises();
    state.ids.push(6);
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    expect(stored()).toEqual({ note: '上次的', ids: [5, 6] });
  });

  it('what is typed while the question is still open is kept once it is answered', async () => {
    keep({ note: '上次的', ids: [5] });
    let answer: (value: boolean) => void = () => undefined;
    const { state } = open({ answer: new Promise<boolean>((resolve) => (answer = resolve)) });
    await flushPromises();
    state.note = '问题还没回答就写了';
    await flushPromises();
    answer(false);
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    expect(stored()).toEqual({ note: '问题还没回答就写了', ids: [] });
  });

  it('dismissing the question and entering nothing keeps the old draft', async () => {
    keep({ note: '上次的', ids: [5] });
    const { wrapper } = open({ answer: null });
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    wrapper.unmount();
    await flushPromises();
    expect(stored()).toEqual({ note: '上次的', ids: [5] });
  });

  it('a read-only item never asks and its draft is deleted', async () => {
    keep({ note: '别的设备已提交', ids: [] });
    const { asked, state } = open({ editable: false });
    await flushPromises();
    expect(asked).toEqual([]);
    expect(stored()).toBeNull();
    state.note = 'x';
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    expect(stored()).toBeNull();
  });

  it('a draft from more than a week ago is not offered', async () => {
    keep({ note: '旧的', ids: [] }, NOW - 8 * 24 * 3600 * 1000);
    const { asked } = open();
    await flushPromises();
    expect(asked).toEqual([]);
    expect(stored()).toBeNull();
  });

  it('leaving the page, or the app going to the background, writes at once', async () => {
    const first = open();
    await flushPromises();
    first.state.note = '离开前';
    await flushPromises();
    first.wrapper.unmount();
    await flushPromises();
    expect(stored()).toEqual({ note: '离开前', ids: [] });

    const second = open({ answer: true });
    await flushPromises();
    second.state.ids.push(9);
    await flushPromises();
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await flushPromises();
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    expect(stored()).toEqual({ note: '离开前', ids: [9] });
  });

  it('after a submit the draft is gone and nothing later brings it back', async () => {
    const { state, handle, wrapper } = open();
    await flushPromises();
    state.note = '提交的内容';
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    state.note = '提交的内容。';
    await flushPromises();
    await handle().submitted();
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    expect(storage.entries.has(draftKey(7, '0012'))).toBe(false);
  });

  it('without a known user keeps nothing and asks nothing', async () => {
    session = new SessionUser({
      token: async () => 'tok',
      fetchUserInfo: async () => {
        throw new Error('网络连接超时，请检查网络后重试');
      },
      storage: () => storage,
    });
    const { state, asked } = open();
    await flushPromises();
    state.note = 'x';
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    expect(asked).toEqual([]);
    expect([...storage.entries.keys()]).toEqual([]);
  });
});

describe('useDraftMarkers', () => {
  it('lists the item keys the signed-in user has drafts for', async () => {
    keep({ note: 'a', ids: [] });
    storage.entries.set(draftKey(8, '99'), encodeDraft({ note: 'b', ids: [] }, NOW));
    const markers = useDraftMarkers({ store, session });
    await markers.refresh();
    expect([...markers.keys.value]).toEqual(['0012']);
  });
});
