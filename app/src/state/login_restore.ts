// What a sign-in sets up, restored at start-up from a stored token: the bearer value and the
// permission set.
import { LoginApi } from '@/api/login';
import { permissionsProvider } from '@/state/permissions';
import { preloadRequestClient } from '@/utils/DioRequest';
import { applyAccessToken } from '@/utils/request/bearer';
import { TokenStorage } from '@/utils/token_storage';

export { applyAccessToken };

/** Set the first time the restore asks the server; never reset, so it asks at most once a process. */
let permissionsFetched = false;

async function restorePermissions(): Promise<void> {
  const stored = await TokenStorage.getPermissions();
  if (stored.length > 0) {
    permissionsProvider().setPermissions(stored);
    return;
  }
  if (permissionsFetched) return;
  permissionsFetched = true;
  const list = await LoginApi.getUserPermissions();
  permissionsProvider().setPermissions(list);
  await LoginApi.saveUserPermissions(list);
}

/**
 * Runs for every root build with a stored token. The bearer value is set before it returns; the
 * permissions follow in the background and failures stay silent (the request layer toasts its own).
 * The returned promise never fails; callers need not wait for it.
 */
export function restoreLogin(token: string): Promise<void> {
  applyAccessToken(token);
  // The main page is next and its first requests need the HTTP client.
  void preloadRequestClient();
  return restorePermissions().catch(() => undefined);
}

/** Test helper: the state of a freshly started process. */
export function resetLoginRestoreForTests(): void {
  permissionsFetched = false;
}
