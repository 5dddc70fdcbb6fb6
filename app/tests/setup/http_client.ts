// The app loads axios on first use; tests set a transport on the shared instance at once, so its
// code is here before any test runs.
import { loadAxios } from '@/utils/request/http_client';

await loadAxios();
