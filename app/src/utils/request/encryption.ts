// The encryption hook of the request stage: a request marked "encrypt" is sealed afresh on every
// attempt, from the plain body its first attempt recorded.
import type { AxiosStatic, InternalAxiosRequestConfig } from 'axios';
import { loadAfresh } from '@/utils/code_loading';
import { whenIdle } from '@/utils/idle';
import { ENCRYPTION_FAILED, failureText } from './errors';

type Encryption = typeof import('@/utils/encrypt_utils');

let encryption: Promise<Encryption> | undefined;

/** The sealing code stays out of the first screen: it is loaded with the first encrypted request. */
function loadEncryption(): Promise<Encryption> {
  encryption ??= loadAfresh(() => import('@/utils/encrypt_utils')).catch((e: unknown) => {
    encryption = undefined;
    throw e;
  });
  return encryption;
}

/**
 * Fetches the encryption code ahead of the first sign-in and runs it once in idle time (a failed
 * fetch is retried by that sign-in).
 */
export function preloadEncryption(): Promise<void> {
  return loadEncryption().then(
    (loaded) => whenIdle(loaded.warmUpEncryption),
    () => undefined,
  );
}

/** Seals the attempt's body; a failure stops it unsent, as a client-side error of the kind "other". */
export async function encryptAttempt(config: InternalAxiosRequestConfig, lib: AxiosStatic): Promise<void> {
  try {
    const { encryptBody, encryptSourceOf } = await loadEncryption();
    // The first attempt records what to encrypt; retries encrypt that again, never the cipher text.
    config.encryptSource ??= encryptSourceOf(config.data);
    const sealed = encryptBody(config.encryptSource);
    config.headers.set('encrypt-key', sealed.encryptKey);
    if (config.encryptSource.clientId !== undefined)
      config.headers.set('clientid', config.encryptSource.clientId);
    config.headers.setContentType('application/json');
    config.data = sealed.body;
  } catch (e) {
    throw new lib.AxiosError(`加密失败: ${failureText(e)}`, ENCRYPTION_FAILED, config);
  }
}
