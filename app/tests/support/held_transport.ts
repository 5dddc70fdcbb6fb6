// A transport for the shared request object that holds every request until the test answers it,
// keeping the request's config (its time-outs and cancel signal) for the test to look at.
import { CanceledError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { DioRequest } from '@/utils/DioRequest';
import { deferred } from './deferred';

export interface HeldRequest {
  readonly path: string;
  readonly params: Record<string, unknown>;
  readonly config: InternalAxiosRequestConfig;
  /** Answers with this envelope. */
  answer(envelope: unknown): void;
}

export function holdTransport(request: DioRequest): HeldRequest[] {
  const held: HeldRequest[] = [];
  const adapter: AxiosAdapter = (config) => {
    const reply = deferred<unknown>();
    held.push({
      path: config.url ?? '',
      params: (config.params ?? {}) as Record<string, unknown>,
      config,
      answer: reply.resolve,
    });
    return new Promise<AxiosResponse>((resolve, reject) => {
      config.signal?.addEventListener?.('abort', () => reject(new CanceledError(undefined, undefined, config)));
      void reply.promise.then((envelope) =>
        resolve({ data: JSON.stringify(envelope), status: 200, statusText: 'OK', headers: {}, config }),
      );
    });
  };
  request.axios.defaults.adapter = adapter;
  return held;
}
