// Busy buttons: an action runs at most once at a time. Bind `busy` to the button's
// `loading`/`disabled`; a call while it runs returns at once without running the action again.
import { ref, type Ref } from 'vue';

export interface BusyAction<A extends unknown[]> {
  readonly busy: Ref<boolean>;
  /** Runs the action unless it is already running; resolves when it ends (false when skipped). */
  run(...args: A): Promise<boolean>;
}

export function useBusyAction<A extends unknown[]>(action: (...args: A) => Promise<void>): BusyAction<A> {
  const busy = ref(false);
  return {
    busy,
    async run(...args: A) {
      if (busy.value) return false;
      busy.value = true;
      try {
        await action(...args);
      } finally {
        busy.value = false;
      }
      return true;
    },
  };
}
