// Which pages show answers kept on the device instead of the server's, and from when: the pages'
// offline bar reads it. A read counts for the page that was on top when it started; the first
// fresh answer a page gets means the server is back, and its bar goes.
import { shallowReactive } from 'vue';
import { navStack, onNavChange } from '@/utils/nav';

/** Page (navigator entry key) → when the oldest kept copy it shows was kept. */
const notices = shallowReactive(new Map<number, number>());

let watching = false;

/** A read of `page` was answered by the server (null) or shown from a copy kept at `savedAt`. */
export function notePage(page: number, savedAt: number | null): void {
  if (!watching) {
    watching = true;
    // Pages that are gone take their notices with them.
    onNavChange(() => {
      const live = new Set(navStack.map((e) => e.key));
      for (const key of [...notices.keys()]) if (!live.has(key)) notices.delete(key);
    });
  }
  if (savedAt === null) notices.delete(page);
  else notices.set(page, Math.min(savedAt, notices.get(page) ?? savedAt));
}

/** When the oldest kept copy the page shows was kept; null when it shows only fresh answers. */
export function keptSince(page: number): number | null {
  return notices.get(page) ?? null;
}

/** Test helper. */
export function resetKeptNoticesForTests(): void {
  notices.clear();
}
