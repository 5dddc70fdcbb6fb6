// A statistics view fetches its two parts once, together; it keeps its zeros when either fails
// (the request layer has shown its toast).
import { onMounted, ref, type Ref } from 'vue';
import { allOrFirstFailure } from '@/utils/all_settled';
import { useStillShown } from '@/utils/nav';

export function useViewFetch<T extends readonly unknown[]>(
  start: () => { [K in keyof T]: Promise<T[K]> },
  apply: (values: T) => void,
): Ref<boolean> {
  const loading = ref(true);
  const shown = useStillShown();
  onMounted(async () => {
    try {
      const values = await allOrFirstFailure<T>(start());
      if (shown()) apply(values);
    } catch {
      // Zeros and empty lists stay.
    } finally {
      if (shown()) loading.value = false;
    }
  });
  return loading;
}
