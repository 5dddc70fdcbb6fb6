import { LoginApi } from '@/api/login';
import { dioRequest } from '@/utils/DioRequest';
import { TokenStorage } from '@/utils/token_storage';

/** Signs out on the device whatever the server answers: the server is told first, failures ignored. */
export async function signOut(): Promise<void> {
  try {
    await LoginApi.logout();
  } catch {
    // The request layer may have shown its toast; the local sign-out goes on.
  }
  try {
    await TokenStorage.clear();
  } finally {
    dioRequest.setBearer('');
  }
}
