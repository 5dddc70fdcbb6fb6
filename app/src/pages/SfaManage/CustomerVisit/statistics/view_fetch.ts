// A statistics view fetches its two parts once, together; it keeps its zeros when either fails
// (the request layer has shown its toast).
import type { Ref } from 'vue';
import { allOrFirstFailure } from '@/utils/all_settled';
import { useLoadOnce } from '@/utils/load_once';
import { useStillShown } from '@/utils/nav';

export function useViewFetch<T extends readonly unknown[]>(
  start: () => { [K in keyof T]: Promise<T[K]> },
  apply: (values: T) => void,
): Readonly<Ref<boolean>> {
  const shown = useStillShown();
  return useLoadOnce(async () => {
    const values = await allOrFirstFailure<T>(start());
    if (shown()) apply(values);
  });
}
