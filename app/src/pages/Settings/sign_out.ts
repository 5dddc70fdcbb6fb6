import { LoginApi } from '@/api/login';
import { sessionUser as defaultSession, type SessionUser } from '@/state/session_user';
import { dioRequest } from '@/utils/DioRequest';
import { draftStore as defaultDrafts, type DraftStore } from '@/utils/draft_store';
import { keptAnswers as defaultKept, type KeptAnswers } from '@/utils/request/kept_answers';
import { TokenStorage } from '@/utils/token_storage';

/**
 * Signs out on the device whatever the server answers: the server is told first, failures ignored.
 * The user's unsent drafts and the answers kept for them go too, so the next person on this phone
 * does not see them.
 */
export async function signOut(
  drafts: { store: DraftStore; session: SessionUser; kept?: KeptAnswers } = {
    store: defaultDrafts,
    session: defaultSession,
  },
): Promise<void> {
  try {
    await LoginApi.logout();
  } catch {
    // The request layer may have shown its toast; the local sign-out goes on.
  }
  const userId = await drafts.session.knownUserId();
  if (userId !== null) {
    await drafts.store.removeForUser(userId);
    await (drafts.kept ?? defaultKept).removeForUser(userId);
  }
  await drafts.session.forget();
  try {
    await TokenStorage.clear();
  } finally {
    dioRequest.setBearer('');
  }
}
