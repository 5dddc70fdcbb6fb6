// Rules shared by the temporary-visit and campaign-visit dialogs.
import { SAVED_FOR_LATER } from '../outbox/outbox_list';
import { onBeforeUnmount, ref, type Ref } from 'vue';
import { showToast } from '@/utils/ToastUtils';
import { registerBackHandler, useStillShown } from '@/utils/nav';
import { showFailureToast } from '@/utils/request_feedback';

export interface Named {
  readonly id: number;
}

/**
 * The entry chosen after a list (re)load: the default id when listed, else the current choice
 * when still listed, else the first entry; null keeps the old choice (an empty list).
 */
export function pickChoice<T extends Named>(list: readonly T[], defaultId: number | null, currentId: number | null): T | null {
  const byId = (id: number | null) => (id === null ? undefined : list.find((e) => e.id === id));
  return byId(defaultId) ?? byId(currentId) ?? list[0] ?? null;
}

/** The id an add page closed with: an integer of at least 1, else null. */
export function createdId(result: unknown): number | null {
  return typeof result === 'number' && Number.isInteger(result) && result >= 1 ? result : null;
}

/** An add page closed by back or its chevron, with nothing to report. */
export function noResult(result: unknown): boolean {
  return result === undefined || result === null;
}

/**
 * Back closes the dialog, except while a page opened from it is on top: then back closes that
 * page. `covered` wraps the opening of such a page.
 */
export function useDialogBack(close: () => void): { covered<T>(page: Promise<T>): Promise<T>; release(): void } {
  let unregister: (() => void) | null = registerBackHandler(close);
  const release = (): void => {
    unregister?.();
    unregister = null;
  };
  return {
    release,
    async covered(page) {
      release();
      try {
        return await page;
      } finally {
        unregister = registerBackHandler(close);
      }
    },
  };
}

export interface TaskDialog<R> {
  /** The dialog is still shown: checked after every wait. */
  open(): boolean;
  /** Closes once; later calls do nothing. */
  close(result?: R): void;
  /** Opens a page over the dialog; the dialog is hidden until that page closes. */
  covered<T>(page: Promise<T>): Promise<T>;
  /** True while a page opened from the dialog is on top. */
  readonly hidden: Readonly<Ref<boolean>>;
  /**
   * Sends the creation: "添加成功" and the result true, or the failure's message with the input
   * kept; `send` resolving 'queued' (kept in the outbox until the network is back) says so instead.
   */
  create(send: () => Promise<void | 'queued'>): Promise<void>;
}

/** What both visit dialogs do around their form; `emitClose` reports the result to the opener. */
export function useTaskDialog<R>(emitClose: (result?: R | true) => void): TaskDialog<R | true> {
  const stillShown = useStillShown();
  let closed = false;
  const close = (result?: R | true): void => {
    if (closed) return;
    closed = true;
    back.release();
    emitClose(result);
  };
  const back = useDialogBack(() => close());
  onBeforeUnmount(() => back.release());
  const open = (): boolean => stillShown() && !closed;
  // The dialog floats above every page, so it steps aside while a page opened from it slides over.
  const hidden = ref(false);
  return {
    open,
    close,
    hidden,
    async covered(page) {
      hidden.value = true;
      try {
        return await back.covered(page);
      } finally {
        hidden.value = false;
      }
    },
    async create(send) {
      try {
        const queued = (await send()) === 'queued';
        if (!open()) return;
        showToast(queued ? SAVED_FOR_LATER : '添加成功');
        close(true);
      } catch (e) {
        if (open()) showFailureToast(e);
      }
    },
  };
}

/** The first and last dates the visit date picker offers. */
export const VISIT_DATE_MIN = new Date(2000, 0, 1);
export const VISIT_DATE_MAX = new Date(2100, 0, 1);
