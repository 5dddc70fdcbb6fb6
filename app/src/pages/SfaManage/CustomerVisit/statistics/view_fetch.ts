// A statistics view fetches its two parts once, together; when either fails it shows the error box
// with 重试 in place of its figures (the request layer has shown its toast).
import { allOrFirstFailure } from '@/utils/all_settled';
import { useLoadOnce, type LoadOnce } from '@/utils/load_once';
import { useStillShown } from '@/utils/nav';

export function useViewFetch<T extends readonly unknown[]>(
  start: () => { [K in keyof T]: Promise<T[K]> },
  apply: (values: T) => void,
): LoadOnce {
  const shown = useStillShown();
  return useLoadOnce(async () => {
    const values = await allOrFirstFailure<T>(start());
    if (shown()) apply(values);
  });
}
