// The app's one message area: short texts near the bottom, queued, 3 s each, never cut short.
// <AppToast> on the app root shows `currentToast`; it lives outside the navigator, so a toast
// stays up while the page underneath changes.
import { shallowRef } from 'vue';
import { pageWasClosed } from '@/utils/nav';

export const TOAST_DURATION_MS = 3000;
/** The toast's text style; the width rule measures with the same font. */
export const TOAST_FONT_SIZE_PX = 14;
export const TOAST_FONT_FAMILY =
  '-apple-system, BlinkMacSystemFont, "Helvetica Neue", Helvetica, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", Arial, sans-serif';

export interface Toast {
  readonly id: number;
  readonly text: string;
  readonly width: number;
}

/** Failed operations often carry an "Exception:" prefix; the user never sees it. */
export function stripExceptionPrefix(message: string): string {
  return message.replace(/^Exception:\s*/, '');
}

/**
 * Toast width: the text's width laid out at most 90% of the screen wide, plus 32, kept between
 * 120 and 80% of the screen (the upper bound wins on a screen too narrow for both).
 */
export function toastWidth(textWidth: number, screenWidth: number): number {
  const measured = Math.min(textWidth, screenWidth * 0.9);
  return Math.min(Math.max(measured + 32, 120), screenWidth * 0.8);
}

let canvasContext: CanvasRenderingContext2D | null | undefined;

/** Width of the widest line of `text` in the toast's font; a rough estimate without a canvas. */
export function measureTextWidth(text: string): number {
  if (canvasContext === undefined) {
    canvasContext =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    if (canvasContext) canvasContext.font = `${TOAST_FONT_SIZE_PX}px ${TOAST_FONT_FAMILY}`;
  }
  const lines = text.split('\n');
  const ctx = canvasContext;
  if (ctx) return Math.max(...lines.map((l) => ctx.measureText(l).width));
  // Wide (CJK) characters take a full em, others about half.
  const estimate = (l: string): number =>
    [...l].reduce((w, ch) => w + (/[\u1100-\uffff]/.test(ch) ? 1 : 0.55) * TOAST_FONT_SIZE_PX, 0);
  return Math.max(...lines.map(estimate));
}

/**
 * Dropping a toast that would only mislead by the time it shows: a failure of a request that has
 * since succeeded (`tag`), a failure about a page that has since closed (`page`), and a progress
 * note whose work has finished (`showProgressToast`). One on screen is never cut short.
 */
export interface ToastOptions {
  tag?: string;
  page?: number;
}

interface Queued extends Toast {
  readonly tag?: string;
  readonly page?: number;
}

const queue: Queued[] = [];
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;

/** The toast on screen, or null. */
export const currentToast = shallowRef<Toast | null>(null);

function stale(toast: Queued): boolean {
  return toast.page !== undefined && pageWasClosed(toast.page);
}

function showNext(): void {
  let next = queue.shift();
  while (next && stale(next)) next = queue.shift();
  currentToast.value = next ?? null;
  timer = next ? setTimeout(showNext, TOAST_DURATION_MS) : null;
}

function screenWidth(): number {
  return typeof window === 'undefined' ? 390 : window.innerWidth;
}

function dropQueued(match: (t: Queued) => boolean): void {
  for (let i = queue.length - 1; i >= 0; i--) if (match(queue[i])) queue.splice(i, 1);
}

function enqueue(message: string, options: ToastOptions): number {
  const text = stripExceptionPrefix(message);
  const id = nextId++;
  queue.push({ id, text, width: toastWidth(measureTextWidth(text), screenWidth()), ...options });
  if (timer === null) showNext();
  return id;
}

export const ToastUtils = {
  /** Queues `message`; the context (a screen) is accepted for callers that pass one and not needed. */
  showToast(message: string, _context?: unknown, options: ToastOptions = {}): void {
    enqueue(message, options);
  },
};

export const showToast = ToastUtils.showToast;

/**
 * A note that work has started ("正在定位..."); call the answer when the work has finished, and
 * the note no longer shows if it is still waiting behind other toasts.
 */
export function showProgressToast(message: string): () => void {
  const id = enqueue(message, {});
  return () => dropQueued((t) => t.id === id);
}

/** What was tagged `tag` has since gone well: its failures still waiting are dropped. */
export function settleToasts(tag: string): void {
  dropQueued((t) => t.tag === tag);
}

/** Test helper: no toast shown or waiting. */
export function resetToastsForTests(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  queue.length = 0;
  currentToast.value = null;
}
