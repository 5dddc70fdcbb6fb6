// "Load once": a screen reads what it shows when it mounts and keeps its spinner until the read
// settles. A failure leaves what the screen already has (the request layer has shown its toast)
// and is kept as its text, so that the screen shows the error box instead of an empty answer;
// `retry` reads again. Nothing is touched once the screen has closed.
import { onMounted, ref, type Ref } from 'vue';
import { failureText } from './request/errors';
import { useStillShown } from './nav';

export interface LoadOnce {
  /** True until the newest read settles. */
  readonly loading: Readonly<Ref<boolean>>;
  /** The newest read's failure text; "" while it runs or after it succeeded. */
  readonly failure: Readonly<Ref<string>>;
  /** Reads again (the error box's 重试). */
  retry(): Promise<void>;
}

/** Runs `load` on mount; `onFailure` runs while still shown. */
export function useLoadOnce(load: () => Promise<void>, onFailure?: (error: unknown) => void): LoadOnce {
  const loading = ref(true);
  const failure = ref('');
  const shown = useStillShown();
  let round = 0;
  async function run(): Promise<void> {
    const mine = ++round;
    loading.value = true;
    failure.value = '';
    try {
      await load();
    } catch (e) {
      if (shown() && mine === round) {
        failure.value = failureText(e) || '加载失败';
        onFailure?.(e);
      }
    } finally {
      if (shown() && mine === round) loading.value = false;
    }
  }
  onMounted(run);
  return { loading, failure, retry: run };
}
