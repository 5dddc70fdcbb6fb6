// "Latest request wins": a screen that can start a load while an earlier one runs takes a ticket
// per load and touches its state only while that ticket is still the newest.
import { ref, type Ref } from 'vue';

export interface LoadTicket {
  /** True while no newer load has started (and the gate was not closed). */
  isLatest(): boolean;
}

export interface LatestGate {
  /** Starts a load: every earlier ticket stops being the latest. */
  begin(): LoadTicket;
  /** Drops every ticket handed out so far (the screen goes away, or the filter is cleared). */
  invalidate(): void;
}

export function createLatestGate(): LatestGate {
  let current = 0;
  return {
    begin() {
      const mine = ++current;
      return { isLatest: () => mine === current };
    },
    invalidate() {
      current++;
    },
  };
}

export interface LatestLoader {
  /** True while the newest load runs; an older load finishing never clears it. */
  readonly loading: Ref<boolean>;
  /**
   * Runs `load` as the newest load. `apply` receives its value only if no newer load started in
   * the meantime; a stale value or failure is dropped. Resolves true when the answer was applied.
   */
  run<T>(load: () => Promise<T>, apply: (value: T) => void, onError?: (error: unknown) => void): Promise<boolean>;
  /** Drops whatever is in flight and clears `loading`. */
  invalidate(): void;
}

/**
 * The composable form: pair it with `useStillShown` where the screen may close while loading
 * (or call `invalidate` in `onBeforeUnmount`).
 */
export function useLatestLoader(): LatestLoader {
  const gate = createLatestGate();
  const loading = ref(false);
  return {
    loading,
    async run(load, apply, onError) {
      const ticket = gate.begin();
      loading.value = true;
      try {
        const value = await load();
        if (!ticket.isLatest()) return false;
        apply(value);
        return true;
      } catch (e) {
        if (ticket.isLatest()) onError?.(e);
        return false;
      } finally {
        if (ticket.isLatest()) loading.value = false;
      }
    },
    invalidate() {
      gate.invalidate();
      loading.value = false;
    },
  };
}
