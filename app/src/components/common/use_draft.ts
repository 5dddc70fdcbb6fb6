// The editor side of drafts: offer a kept draft once on opening, keep the content as it changes
// (debounced, and at once when the page goes or the app is hidden), drop it after a submit.
import { getCurrentInstance, onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { showConfirmDialog } from '@/components/common/confirm_dialog';
import { sessionUser as defaultSessionUser, type SessionUser } from '@/state/session_user';
import { draftStore as defaultStore, type DraftStore } from '@/utils/draft_store';
import type { DraftFiles } from '@/platform/draft_storage';
import { createLatestGate } from '@/utils/latest_request';

export const DRAFT_SAVE_DELAY_MS = 800;

export const DRAFT_QUESTION = {
  title: '发现未提交的内容',
  message: '是否恢复上次未提交的内容？',
  confirmText: '恢复',
  cancelText: '放弃',
};

export interface DraftOptions<T> {
  itemKey: string;
  /** A read-only item never offers a draft; its draft is deleted. */
  editable: boolean;
  /** The content as it is now: plain, serialisable data. */
  snapshot: () => T;
  /** Files the content names (photos not uploaded yet), kept with it; read when the content is written. */
  files?: () => DraftFiles;
  /** The stored content back as content, or null when it is not usable. */
  read: (json: unknown) => T | null;
  restore: (content: T, files: ReadonlyMap<string, Blob>) => void;
  /** True when nothing was entered, so there is nothing to keep. */
  isEmpty: (content: T) => boolean;
  ask?: () => Promise<boolean | null>;
  store?: DraftStore;
  session?: SessionUser;
}

export interface DraftHandle {
  /** True once the opening question (if any) is answered and changes are being kept. */
  readonly ready: Ref<boolean>;
  /** After a successful submit: nothing more is kept and the draft is deleted. */
  submitted(): Promise<void>;
}

export function useDraft<T>(options: DraftOptions<T>): DraftHandle {
  const store = options.store ?? defaultStore;
  const session = options.session ?? defaultSessionUser;
  // The dialog's code comes with the editor's: a draft is offered even when the network has gone
  // by the time the item is reopened (a dialog fetched on demand could not load then).
  const ask = options.ask ?? (() => showConfirmDialog(DRAFT_QUESTION));
  const ready = ref(false);
  let userId: number | null = null;
  let done = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending = false;
  let lastSaved: string | null = null;
  let saving: Promise<void> = Promise.resolve();
  let stopWatching = (): void => {};

  const cancelTimer = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  /** Writes the content now when it changed since the last write; one write at a time, in order. */
  const flush = (): void => {
    cancelTimer();
    if (!pending || done || userId === null) return;
    pending = false;
    const owner = userId;
    const content = options.snapshot();
    const text = JSON.stringify(content);
    if (text === lastSaved) return;
    // Emptied after something was kept: the draft goes. Never entered anything: a draft kept
    // from before (the question dismissed) stays.
    const empty = options.isEmpty(content);
    if (empty && lastSaved === null) return;
    lastSaved = text;
    const files = options.files?.();
    saving = saving.then(async () => {
      if (empty) await store.remove(owner, options.itemKey);
      else await store.save(owner, options.itemKey, content, files);
    });
  };

  const schedule = (): void => {
    if (done) return;
    pending = true;
    cancelTimer();
    timer = setTimeout(flush, DRAFT_SAVE_DELAY_MS);
  };

  const onHidden = (): void => {
    if (document.visibilityState === 'hidden') flush();
  };

  const start = async (): Promise<void> => {
    userId = await session.userId();
    if (userId === null || done) return;
    if (!options.editable) {
      await store.remove(userId, options.itemKey);
      return;
    }
    const draft = await store.load(userId, options.itemKey, options.read);
    let restoredIt = false;
    if (done) return;
    if (draft) {
      const answer = await ask();
      if (done) return;
      restoredIt = answer === true;
      if (restoredIt) options.restore(draft.content, draft.files);
      else if (answer === false) await store.remove(userId, options.itemKey);
      // Dismissed: the draft stays until something new is entered.
    }
    if (done) return;
    // A restored draft is stored already; anything typed while the question was open is not.
    lastSaved = restoredIt ? JSON.stringify(options.snapshot()) : null;
    ready.value = true;
    // Made after the awaits, outside the page's own scope: stopped by hand when the page goes.
    stopWatching = watch(options.snapshot, schedule, { deep: true });
    document.addEventListener('visibilitychange', onHidden);
    schedule();
  };

  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      // Leaving the page keeps what was entered.
      flush();
      done = true;
      stopWatching();
      cancelTimer();
      document.removeEventListener('visibilitychange', onHidden);
    });
  }
  void start();

  return {
    ready,
    async submitted() {
      done = true;
      stopWatching();
      cancelTimer();
      await saving;
      if (userId !== null) await store.remove(userId, options.itemKey);
    },
  };
}

/** For the flow page: the item keys with a draft of the signed-in user. */
export function useDraftMarkers(options: { store?: DraftStore; session?: SessionUser } = {}) {
  const store = options.store ?? defaultStore;
  const session = options.session ?? defaultSessionUser;
  const keys = ref<ReadonlySet<string>>(new Set());
  const gate = createLatestGate();
  return {
    keys,
    async refresh(): Promise<void> {
      const ticket = gate.begin();
      const userId = await session.userId();
      const found = userId === null ? new Set<string>() : await store.itemKeysOf(userId);
      if (ticket.isLatest()) keys.value = found;
    },
  };
}
