// Loading a report page: the latest fetch wins, a failure becomes the error box's text, and the
// page's cancel signal aborts whatever is still running when the page goes (no failure to tell of).
import { onBeforeUnmount, ref, type Ref } from 'vue';
import { ScreenClosed, failureText } from '@/utils/DioRequest';
import { useLatestLoader } from '@/utils/latest_request';

export interface ReportLoad {
  readonly loading: Ref<boolean>;
  /** Text of the last failed fetch; empty while one runs or after a success. */
  readonly errorText: Ref<string>;
  /** Runs `load` with the page's cancel signal; `apply` gets the answer of the newest fetch only. */
  run<T>(load: (cancel: AbortSignal) => Promise<T>, apply: (value: T) => void): Promise<void>;
}

export function useReportLoad(): ReportLoad {
  const cancel = new AbortController();
  const loader = useLatestLoader();
  const errorText = ref('');
  onBeforeUnmount(() => {
    loader.invalidate();
    if (!cancel.signal.aborted) cancel.abort(new ScreenClosed());
  });
  return {
    loading: loader.loading,
    errorText,
    async run(load, apply) {
      errorText.value = '';
      await loader.run(
        () => load(cancel.signal),
        apply,
        (e) => (errorText.value = failureText(e)),
      );
    },
  };
}
