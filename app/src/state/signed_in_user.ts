// Kept apart from the login restore so that the sign-in calls carry it without the permission store.

/**
 * Tells the device who signed in, from the user information the sign-in reads anyway, so that
 * answers and unsent work are kept for that user without asking the server once more.
 */
export function rememberSignedInUser(info: unknown): void {
  void import('@/state/session_user').then((m) => m.sessionUser.learn(info));
}
