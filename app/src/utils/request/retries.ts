// Another attempt for a request that failed on its way: at most three, 1 s apart.
import type { AxiosRequestConfig, AxiosResponse } from 'axios';
import { ENCRYPTION_FAILED, RETRYABLE_KINDS, errorKindOf, isOffline, isRequestClientError } from './errors';

export const MAX_RETRIES = 3;
export const RETRY_DELAY_MS = 1_000;

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The retry hook: sends the failed request again (through the whole pipeline, request stage
 * included) when its failure is worth it and it has retries left, else passes the failure on.
 * A later attempt failing reports the failure that started the retries, unless the device has
 * meanwhile reported no network: that is what the user is told then, at once.
 */
export async function retryFailed(
  error: unknown,
  send: (config: AxiosRequestConfig) => Promise<AxiosResponse>,
): Promise<AxiosResponse> {
  if (!isRequestClientError(error) || !error.config || error.code === ENCRYPTION_FAILED || isOffline(error))
    throw error;
  const count = Number(error.config.extra?.retryCount ?? 0) || 0;
  if (count >= MAX_RETRIES || !RETRYABLE_KINDS.has(errorKindOf(error))) throw error;
  // A stall limit says the caller would rather hear of a stalled attempt at once.
  if (error.config.stallTimeout !== undefined && error.config.timeoutKind !== undefined) throw error;
  const next: AxiosRequestConfig = {
    ...error.config,
    extra: { ...error.config.extra, retryCount: count + 1 },
    timeoutKind: undefined,
  };
  await delay(RETRY_DELAY_MS);
  try {
    return await send(next);
  } catch (later) {
    throw isRequestClientError(later) && isOffline(later) ? later : error;
  }
}

/** Runs `load` until it succeeds, retried as a request that never reached the server would be. */
export async function withRetries<T>(load: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (e) {
      if (attempt >= MAX_RETRIES) throw e;
      await delay(RETRY_DELAY_MS);
    }
  }
}
