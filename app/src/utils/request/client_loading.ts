// axios's code comes with the first request (or ahead of it, in idle time): the login screen sends
// nothing before "登录" is tapped, so the HTTP client stays out of the start-up bundle.
import { loadAfresh } from '@/utils/code_loading';
import { RequestError, failureText, messageForKind } from './errors';
import { loadAxios } from './http_client';
import { withRetries } from './retries';

/** Fetches the HTTP client's code ahead of the first request (a failure is retried by that request). */
export function preloadRequestClient(): Promise<void> {
  return loadAxios(loadAfresh).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Loads axios for a request; when every try fails, the request fails as a connection failure,
 * shown through `showFailure`.
 */
export async function loadRequestClient(showFailure: (message: string) => boolean): Promise<void> {
  try {
    await withRetries(() => loadAxios(loadAfresh));
  } catch (e) {
    console.debug('[request] loading the HTTP client failed:', failureText(e));
    const message = messageForKind('connectionError');
    throw new RequestError(message, 'unreachable', undefined, showFailure(message));
  }
}
