// "Load once": a screen reads what it shows when it mounts and keeps its spinner until the read
// settles. A failure leaves what the screen already has (the request layer has shown its toast),
// and nothing is touched once the screen has closed.
import { onMounted, ref, type Ref } from 'vue';
import { useStillShown } from './nav';

/** Runs `load` on mount; the flag is true until it settles. `onFailure` runs while still shown. */
export function useLoadOnce(load: () => Promise<void>, onFailure?: (error: unknown) => void): Readonly<Ref<boolean>> {
  const loading = ref(true);
  const shown = useStillShown();
  onMounted(async () => {
    try {
      await load();
    } catch (e) {
      if (shown()) onFailure?.(e);
    } finally {
      if (shown()) loading.value = false;
    }
  });
  return loading;
}
