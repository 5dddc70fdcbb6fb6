// The headers the app adds on the way out: the login and client id for its own server only, and an
// `Idempotency-Key` on every write, the same on each retry of one call and when the same write is
// sent again after a call that got no answer.
import type { AxiosRequestConfig, InternalAxiosRequestConfig } from 'axios';
import { appConfig } from '@/config';
import { newRequestKey } from './request_key';
import { UnansweredWrites, writeIdentity } from './unanswered_writes';

const READ_METHODS = new Set(['get', 'head', 'options']);
const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/** Whether `url` goes to the server at `base`: a path, or a full URL of the same origin. */
export function goesToServer(url: string | undefined, base: string): boolean {
  if (!url || !ABSOLUTE_URL.test(url)) return true;
  try {
    // Same scheme, host and port: the token never travels to a look-alike over plain HTTP.
    return new URL(url, base).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

export class RequestHeaders {
  private readonly unanswered = new UnansweredWrites();

  /** Sets the app's headers on one attempt; the bearer value is read per attempt (a retry sends the newest). */
  stamp(config: InternalAxiosRequestConfig, bearer: string, base: string): void {
    const toServer = config.extra?.appHeaders !== false && goesToServer(config.url, base);
    if (!toServer) return;
    if (bearer !== '') config.headers.set('Authorization', bearer);
    if (!config.headers.has('clientid')) config.headers.set('clientid', appConfig.clientId);
    // A retry after a lost answer carries the same key, so the server answers it without writing twice.
    const writes = !READ_METHODS.has(config.method ?? 'get') || config.extra?.writes === true;
    if (!writes) return;
    if (config.idempotencyKey === undefined) {
      // The sign-in's body holds the password: never kept.
      if (config.extra?.encrypt !== true)
        config.writeIdentity = writeIdentity(config.method ?? '', config.url ?? '', config.data);
      config.idempotencyKey =
        (config.writeIdentity && this.unanswered.keyFor(config.writeIdentity)) || newRequestKey();
    }
    config.headers.set('Idempotency-Key', config.idempotencyKey);
  }

  /**
   * A call has ended. Unanswered (no answer, or the server's "still running"), the write's key is
   * remembered, since the server may have done it; answered, it is forgotten.
   */
  settled(config: AxiosRequestConfig | undefined, answered: boolean): void {
    const identity = config?.writeIdentity;
    if (!identity || !config.idempotencyKey) return;
    if (answered) this.unanswered.answered(identity);
    else this.unanswered.unanswered(identity, config.idempotencyKey);
  }
}
