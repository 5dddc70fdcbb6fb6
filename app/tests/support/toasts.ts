// Reads the toast queue under fake timers: every toast from now until the queue is empty.
import { vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { TOAST_DURATION_MS, currentToast } from '@/utils/ToastUtils';

export async function drainToasts(): Promise<string[]> {
  const seen: string[] = [];
  await flushPromises();
  while (currentToast.value) {
    seen.push(currentToast.value.text);
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS);
  }
  return seen;
}
