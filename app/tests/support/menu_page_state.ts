// Around each test of the main page and its menu tab: no navigation, no toast and no prefetched
// menu before it; the request layer's own transport and no bearer value after it.
import { afterEach, beforeEach } from 'vitest';
import { resetMenuPrefetchForTests } from '@/state/menu_prefetch';
import { dioRequest } from '@/utils/DioRequest';
import { resetNavigatorForTests } from '@/utils/nav';
import { resetToastsForTests } from '@/utils/ToastUtils';

export function freshMenuPageEachTest(): void {
  const originalAdapter = dioRequest.axios.defaults.adapter;
  beforeEach(() => {
    resetNavigatorForTests();
    resetToastsForTests();
    resetMenuPrefetchForTests();
  });
  afterEach(() => {
    dioRequest.axios.defaults.adapter = originalAdapter;
    dioRequest.setBearer('');
    document.body.innerHTML = '';
  });
}
