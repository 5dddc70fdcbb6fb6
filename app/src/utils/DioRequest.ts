// The one gateway from the app to the server. Its stages live in ./request/: the attempt watch
// (time-outs and cancel), headers and idempotency keys, encryption, retries, and the envelope with
// the expired-login rule; failures are shown through the hooks the app registers.
import type {
  AxiosError,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  AxiosStatic,
  InternalAxiosRequestConfig,
} from 'axios';
import { appConfig } from '@/config';
import { deviceNetwork, type NetworkStatus } from '@/platform/network';
import { AttemptWatches, DEFAULT_TIMEOUT_MS } from '@/utils/request/attempt_watch';
import type { RequestOptions, UploadOptions } from '@/utils/request/axios_options';
import { sharedBearer, type Bearer } from '@/utils/request/bearer';
import { loadRequestClient } from '@/utils/request/client_loading';
import { encryptAttempt } from '@/utils/request/encryption';
import { loginExpired, readBody, stillRunning, unwrapEnvelope } from '@/utils/request/envelope';
import {
  OFFLINE,
  RequestError,
  couldNotReachServer,
  errorKindOf,
  failureKindOf,
  failureText,
  isRequestClientError,
  cancelledWithScreen,
  messageForFailure,
  passGoodStatus,
  type FailureKind,
} from '@/utils/request/errors';
import { formOf } from '@/utils/request/form';
import { RequestHeaders } from '@/utils/request/headers';
import { requestHooks, type FailureAbout } from '@/utils/request/hooks';
import type { KeptRead } from '@/utils/request/kept_answers';
import { loadedAxios } from '@/utils/request/http_client';
import { retryFailed } from '@/utils/request/retries';

export { DEFAULT_TIMEOUT_MS } from '@/utils/request/attempt_watch';
export type { RequestOptions, UploadOptions } from '@/utils/request/axios_options';
export { preloadRequestClient } from '@/utils/request/client_loading';
export { preloadEncryption } from '@/utils/request/encryption';
export { LOGIN_EXPIRED_MESSAGE, LOGIN_REDIRECT_DELAY_MS } from '@/utils/request/envelope';
export { RequestError, ScreenClosed, couldNotReachServer, failureText, shownAlready, type FailureKind } from '@/utils/request/errors';
export { MAX_RETRIES, RETRY_DELAY_MS } from '@/utils/request/retries';

export function apiBaseUrl(
  origin: string = appConfig.serverOrigin,
  basePath: string = appConfig.apiBasePath,
): string {
  return `${origin.replace(/\/+$/, '')}/${basePath.replace(/^\/+/, '')}`;
}

/**
 * The options of a read whose answer is kept on the device for its user: when the server cannot be
 * reached, the call resolves with the last answer kept instead (the page shows the offline bar).
 */
export const KEPT_READ: RequestOptions = { extra: { keep: true } };

/** The kept answers' code comes with the first read marked "keep", out of the start-up bundle. */
const loadKept = () => import('@/utils/request/kept_answers');

/** How a call ends besides its payload (see `_handleResponse`). */
interface CallEnd {
  /** A kept read: its answer is kept, and its copy stands in. */
  kept?: KeptRead;
  /** What answers in the server's place when it cannot be reached; null: nothing, the failure is shown. */
  standIn?: (failure: RequestError) => Promise<{ value: unknown } | null>;
  /** Nothing is shown. */
  quiet?: boolean;
}

/**
 * A write as it is sent: what `write` sends, and what the outbox keeps of a write it holds back.
 * `idempotencyKey` set: every attempt carries that key (a write sent again later keeps its own).
 */
export interface WriteRequest {
  method: 'get' | 'post' | 'put' | 'delete';
  path: string;
  body?: unknown;
  idempotencyKey?: string;
}

export class DioRequest {
  private readonly watches: AttemptWatches;
  private readonly headers = new RequestHeaders();
  private client: AxiosInstance | undefined;
  /** The login as it is now, for work that ends after the call (a kept answer is never another login's). */
  private readonly login = (): string => this.bearer;

  constructor(
    private readonly baseURL: string = apiBaseUrl(),
    private readonly network: NetworkStatus = deviceNetwork(),
    private readonly signedIn: Bearer = { value: '' },
  ) {
    this.watches = new AttemptWatches(network);
  }

  /** "Bearer " + the access token, or "" when signed out. */
  get bearer(): string {
    return this.signedIn.value;
  }

  set bearer(value: string) {
    this.signedIn.value = value;
  }

  /**
   * The one axios instance, made once axios's code is here (the first request loads it; tests
   * load it ahead and put a recording transport on `axios.defaults.adapter`).
   */
  get axios(): AxiosInstance {
    this.client ??= this._createClient(this.lib);
    return this.client;
  }

  private get lib(): AxiosStatic {
    const lib = loadedAxios();
    if (!lib) throw new Error('the HTTP client is not loaded yet');
    return lib;
  }

  private _createClient(lib: AxiosStatic): AxiosInstance {
    const client = lib.create({
      baseURL: this.baseURL,
      timeout: 0,
      connectTimeout: DEFAULT_TIMEOUT_MS,
      sendTimeout: DEFAULT_TIMEOUT_MS,
      receiveTimeout: DEFAULT_TIMEOUT_MS,
      transformResponse: [readBody],
      // The login travels in Authorization and the app keeps no cookies: no cookie is read per request.
      withXSRFToken: false,
    });
    // General hook, then the retry hook: their error stages run in this order.
    client.interceptors.request.use((config) => this._onRequest(config));
    client.interceptors.response.use(
      (response) => this._onResponse(response),
      (error: unknown) => this._onGeneralError(error),
    );
    client.interceptors.response.use(undefined, (error: unknown) =>
      retryFailed(error, (next) => this.axios.request(next)),
    );
    return client;
  }

  /** Sends through the axios instance, once axios's code is here. */
  private _send(config: AxiosRequestConfig, end: CallEnd): Promise<AxiosResponse> {
    if (this.client || loadedAxios()) return this.axios.request(config);
    const show = (message: string): boolean => this._showFailure(message, 'unreachable', end);
    return loadRequestClient(show).then(() => this.axios.request(config));
  }

  setBearer(value: string): void {
    this.bearer = value;
  }

  // ---- verbs ----

  get(
    path: string,
    params?: Record<string, unknown>,
    options?: RequestOptions,
    cancelToken?: AbortSignal,
  ): Promise<unknown> {
    const extra = { ...options?.extra };
    const isBody = extra.isBody === true;
    const kept: KeptRead | undefined =
      extra.keep === true
        ? { path, params, bearer: this.bearer, page: requestHooks().currentPage?.() }
        : undefined;
    const end: CallEnd = kept ? { kept, standIn: () => this._keptCopy(kept) } : {};
    return this._call(
      {
        method: 'get',
        url: path,
        // Browsers and web views drop the body of a GET, so an isBody request also carries its
        // parameters in the query (repeated keys for lists); a server that reads the body still can.
        params,
        paramsSerializer: isBody ? { indexes: null } : undefined,
        data: isBody ? (params ?? {}) : undefined,
        headers: isBody ? { ...options?.headers, 'Content-Type': 'application/json' } : options?.headers,
        sendTimeout: options?.sendTimeout,
        receiveTimeout: options?.receiveTimeout,
        extra,
        cancelSignal: cancelToken,
      },
      end,
    );
  }

  private async _keptCopy(kept: KeptRead): Promise<{ value: unknown } | null> {
    return loadKept()
      .then((m) => m.findKeptAnswer(kept, this.login))
      .catch(() => null);
  }

  post(path: string, data?: unknown, encrypt = false): Promise<unknown> {
    return this._call({ method: 'post', url: path, data, extra: { encrypt } });
  }

  /**
   * Sends a write as described (see `WriteRequest`); a GET write carries its key as writes do.
   * `end.standIn` answers in its place when the server cannot be reached (the outbox queues it);
   * `end.quiet` shows nothing (the outbox sending on its own).
   */
  write(request: WriteRequest, end: Pick<CallEnd, 'standIn' | 'quiet'> = {}): Promise<unknown> {
    return this._call(
      {
        method: request.method,
        url: request.path,
        data: request.body,
        headers: request.method === 'delete' ? { 'Content-Type': 'application/json' } : undefined,
        idempotencyKey: request.idempotencyKey,
        extra: { writes: true },
      },
      end,
    );
  }

  put(path: string, data: unknown): Promise<unknown> {
    return this._call({ method: 'put', url: path, data, extra: {} });
  }

  delete(path: string, data?: unknown): Promise<unknown> {
    return this._call({
      method: 'delete',
      url: path,
      data,
      headers: { 'Content-Type': 'application/json' },
      extra: {},
    });
  }

  /**
   * A multipart form of `fields` (see `formOf`). `onProgress` hears the bytes sent so far (total
   * undefined when the platform cannot tell); `options` carry a retry's own key and a stall limit.
   */
  upload(
    path: string,
    fields: Record<string, unknown>,
    onProgress?: (loaded: number, total: number | undefined) => void,
    options: UploadOptions = {},
  ): Promise<unknown> {
    const data = formOf(fields);
    return this._call(
      {
        method: 'post',
        url: path,
        data,
        extra: {},
        uploadProgress: onProgress,
        idempotencyKey: options.idempotencyKey,
        stallTimeout: options.stallTimeout,
      },
      { quiet: options.quiet },
    );
  }

  /** Sends and unwraps one call; its failure toast is tagged with the request and the page it was made on. */
  private _call(config: AxiosRequestConfig, end: CallEnd = {}): Promise<unknown> {
    const about: FailureAbout = {
      tag: `${(config.method ?? 'get').toUpperCase()} ${(config.url ?? '').split('?')[0]}`,
      page: requestHooks().currentPage?.(),
    };
    return this._handleResponse(this._send(config, end), about, end);
  }

  // ---- hooks ----

  private async _onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    this.headers.stamp(config, this.bearer, this.axios.defaults.baseURL ?? '');
    // With no network there is nothing to wait for: the attempt fails at once and is not retried.
    if (!this.network.online()) throw new this.lib.AxiosError('the device has no network', OFFLINE, config);
    if (config.extra?.encrypt === true) await encryptAttempt(config, this.lib);
    this.watches.start(config);
    return config;
  }

  private _onResponse(response: AxiosResponse): AxiosResponse {
    this.watches.stop(response.config);
    return passGoodStatus(response, this.lib);
  }

  private _onGeneralError(error: unknown): never {
    if (isRequestClientError(error)) this.watches.stop(error.config);
    throw error;
  }

  // ---- unwrapping and failures ----

  /**
   * The call's payload, or its failure as a `RequestError` already shown. When the server cannot be
   * reached, the call's stand-in (a kept copy, a queued write) answers instead if it can, and
   * nothing is shown.
   */
  async _handleResponse(
    request: Promise<AxiosResponse>,
    about?: FailureAbout,
    end: CallEnd = {},
  ): Promise<unknown> {
    try {
      const value = await this._unwrap(request, about, end);
      const kept = end.kept;
      if (kept)
        void loadKept()
          .then((m) => m.keepAnswer(kept, value, this.login))
          .catch(() => undefined);
      requestHooks().answered?.();
      return value;
    } catch (e) {
      if (!end.standIn || !couldNotReachServer(e)) throw e;
      const standIn = await end.standIn(e as RequestError).catch(() => null);
      if (standIn) return standIn.value;
      const failure = e as RequestError;
      throw new RequestError(failure.message, failure.kind, failure.about, !end.quiet && this._showError(failure.message, about));
    }
  }

  private async _unwrap(
    request: Promise<AxiosResponse>,
    about: FailureAbout | undefined,
    end: CallEnd,
  ): Promise<unknown> {
    try {
      const response = await request;
      const body: unknown = response.data;
      this.headers.settled(response.config, !stillRunning(body));
      const answer = unwrapEnvelope(body);
      if (answer.kind === 'payload') {
        if (about) requestHooks().succeeded?.(about.tag);
        return answer.value;
      }
      if (answer.kind === 'loginExpired') return await loginExpired(() => (this.bearer = ''));
      throw new RequestError(answer.message, 'refused', about, this._showFailure(answer.message, 'refused', end, about));
    } catch (e) {
      if (e instanceof RequestError) throw e;
      if (isRequestClientError(e)) {
        this.headers.settled(e.config, false);
        const message = this._mapDioError(e);
        const kind = failureKindOf(errorKindOf(e));
        throw new RequestError(message, kind, about, !cancelledWithScreen(e) && this._showFailure(message, kind, end, about));
      }
      throw new RequestError(failureText(e));
    }
  }

  /** A failure is shown unless the call is quiet, or it could not reach the server and has a stand-in. */
  /** True when it was shown. */
  private _showFailure(message: string, kind: FailureKind, end: CallEnd, about?: FailureAbout): boolean {
    if (end.quiet || (end.standIn && kind === 'unreachable')) return false;
    return this._showError(message, about);
  }

  _mapDioError(error: AxiosError): string {
    return messageForFailure(error);
  }

  /** True when a screen was there to show it. */
  _showError(message: string, about?: FailureAbout): boolean {
    return requestHooks().showFailure(message, about);
  }
}

/** The shared request object every API class calls. */
export const dioRequest = new DioRequest(apiBaseUrl(), deviceNetwork(), sharedBearer);
