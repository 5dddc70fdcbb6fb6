// The one gateway from the app to the server: headers, encryption, retries, envelope unwrapping,
// failure toasts and the expired-login return to "/login".
import type {
  AxiosError,
  AxiosHeaders,
  AxiosInstance,
  AxiosProgressEvent,
  AxiosRequestConfig,
  AxiosResponse,
  AxiosStatic,
  InternalAxiosRequestConfig,
} from 'axios';
import { appConfig } from '@/config';
import { loadAfresh } from '@/utils/code_loading';
import { loadAxios, loadedAxios } from '@/utils/http_client';
import { whenIdle } from '@/utils/idle';
import { TokenStorage } from '@/utils/token_storage';
import {
  ENCRYPTION_FAILED,
  RETRYABLE_KINDS,
  errorKindOf,
  isRequestClientError,
  messageForKind,
  statusOf,
  type TimeoutKind,
} from '@/utils/request_errors';
import { requestHooks } from '@/utils/request/hooks';
import { newRequestKey } from '@/utils/request_key';
import { UnansweredWrites, writeIdentity } from '@/utils/unanswered_writes';
import type { EncryptSource } from '@/utils/encrypt_utils';

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * Per-request options for the request layer ("encrypt", "isBody", "retryCount", "writes": true for
     * a GET that changes state and so carries an idempotency key, and
     * "appHeaders": false for an outside service that must not get the token or client id); never sent.
     */
    extra?: Record<string, unknown>;
    /** Milliseconds; 30 s unless a caller overrides send and receive. */
    connectTimeout?: number;
    sendTimeout?: number;
    receiveTimeout?: number;
    /** The caller's cancel token; each attempt gets its own signal linked to it. */
    cancelSignal?: AbortSignal;
    /** Set by the timer that aborted this attempt. */
    timeoutKind?: TimeoutKind;
    /** What an encrypted request is encrypted from, kept beside it so each attempt gets a new key. */
    encryptSource?: EncryptSource;
    /** The caller's upload progress listener, beside the time-out watch's own. */
    uploadProgress?: (loaded: number, total: number | undefined) => void;
    /** A write's `Idempotency-Key`: made by its first attempt, kept by its retries. */
    idempotencyKey?: string;
    /** What the write sends, to find the key of the same write left unanswered before. */
    writeIdentity?: string;
  }
}

export const DEFAULT_TIMEOUT_MS = 30_000;
export const MAX_RETRIES = 3;
export const RETRY_DELAY_MS = 1_000;
export const LOGIN_REDIRECT_DELAY_MS = 800;
export const LOGIN_EXPIRED_MESSAGE = '登录已过期，请重新登录';
const REQUEST_FAILED_MESSAGE = '请求失败';

/** Per-request options of `get`: time-outs in milliseconds, extra headers and the extra map. */
export interface RequestOptions {
  sendTimeout?: number;
  receiveTimeout?: number;
  headers?: Record<string, string>;
  extra?: Record<string, unknown>;
}

/** A failure of a call: its message is the text the user has been shown (or the failure's text). */
export class RequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RequestError';
  }

  override toString(): string {
    return this.message;
  }
}

/** The text a failed call carries, whatever it failed with. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

const READ_METHODS = new Set(['get', 'head', 'options']);
const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;
const JSON_CONTENT_TYPE = /^[^;]*[/+]json\s*(;|$)/i;

export function apiBaseUrl(
  origin: string = appConfig.serverOrigin,
  basePath: string = appConfig.apiBasePath,
): string {
  return `${origin.replace(/\/+$/, '')}/${basePath.replace(/^\/+/, '')}`;
}

/** Parses only bodies the server labelled JSON; other text reaches the unwrapping as text. */
function parseJsonBody(data: unknown, headers: AxiosHeaders): unknown {
  if (typeof data !== 'string' || data.trim() === '') return data;
  if (!JSON_CONTENT_TYPE.test(String(headers.getContentType() ?? ''))) return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

let encryption: Promise<typeof import('@/utils/encrypt_utils')> | undefined;

/** node-forge stays out of the first screen: it is loaded with the first encrypted request. */
function loadEncryption(): Promise<typeof import('@/utils/encrypt_utils')> {
  encryption ??= loadAfresh(() => import('@/utils/encrypt_utils')).catch((e: unknown) => {
    encryption = undefined;
    throw e;
  });
  return encryption;
}

/** Fetches the HTTP client's code ahead of the first request (a failure is retried by that request). */
export function preloadRequestClient(): Promise<void> {
  return loadAxios(loadAfresh).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Fetches the encryption code ahead of the first sign-in and runs it once in idle time (a failed
 * fetch is retried by that sign-in).
 */
export function preloadEncryption(): Promise<void> {
  return loadEncryption().then(
    (encryption) => whenIdle(encryption.warmUpEncryption),
    () => undefined,
  );
}

const PHASE_ORDER: Record<TimeoutKind, number> = { connectionTimeout: 0, sendTimeout: 1, receiveTimeout: 2 };

/**
 * The three time-outs of one attempt. The browser shows no connect phase, so the watch goes by
 * progress: before any, the attempt may take all its phases together (connect + send + receive)
 * and running out counts as a connection time-out; upload progress starts the send phase, a
 * finished upload or any download progress the receive phase, each timer restarted by progress.
 */
class AttemptWatch {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private phase: TimeoutKind = 'connectionTimeout';
  private unlink = (): void => {};

  constructor(private readonly config: InternalAxiosRequestConfig) {
    const caller = config.cancelSignal;
    if (caller?.aborted) this.controller.abort(caller.reason);
    else if (caller) {
      const onAbort = (): void => this.controller.abort(caller.reason);
      caller.addEventListener('abort', onAbort, { once: true });
      this.unlink = () => caller.removeEventListener('abort', onAbort);
    }
    config.signal = this.controller.signal;
    config.timeout = 0;
    config.timeoutKind = undefined;
    const hasBody = config.data !== undefined && config.data !== null;
    // An upload listener makes browsers preflight a cross-origin request (the geocoder's plain GET).
    const callerProgress = config.uploadProgress;
    config.onUploadProgress = hasBody
      ? (e) => {
          this.uploaded(e);
          callerProgress?.(e.loaded, e.total);
        }
      : undefined;
    config.onDownloadProgress = () => this.enter('receiveTimeout');
    const connect = config.connectTimeout ?? DEFAULT_TIMEOUT_MS;
    this.arm(connect + (hasBody ? this.sendMs : 0) + this.receiveMs);
  }

  private get sendMs(): number {
    return this.config.sendTimeout ?? DEFAULT_TIMEOUT_MS;
  }

  private get receiveMs(): number {
    return this.config.receiveTimeout ?? DEFAULT_TIMEOUT_MS;
  }

  private uploaded(e: AxiosProgressEvent): void {
    const done = e.total !== undefined && e.total > 0 && e.loaded >= e.total;
    this.enter(done ? 'receiveTimeout' : 'sendTimeout');
  }

  private enter(phase: TimeoutKind): void {
    if (PHASE_ORDER[phase] < PHASE_ORDER[this.phase]) return;
    this.phase = phase;
    this.arm(phase === 'sendTimeout' ? this.sendMs : this.receiveMs);
  }

  private arm(ms: number): void {
    clearTimeout(this.timer);
    if (this.controller.signal.aborted) return;
    this.timer = setTimeout(() => {
      this.config.timeoutKind = this.phase;
      this.controller.abort();
      this.stop();
    }, ms);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.unlink();
    this.unlink = () => {};
  }
}

export class DioRequest {
  /** "Bearer " + the access token, or "" when signed out. */
  bearer = '';
  private readonly watches = new WeakMap<object, AttemptWatch>();
  private readonly unanswered = new UnansweredWrites();
  private client: AxiosInstance | undefined;

  constructor(private readonly baseURL: string = apiBaseUrl()) {}

  /**
   * The one axios instance, made once axios's code is here (the first request loads it; tests
   * load it ahead and put a recording transport on `axios.defaults.adapter`).
   */
  get axios(): AxiosInstance {
    if (this.client) return this.client;
    const lib = loadedAxios();
    if (!lib) throw new Error('the HTTP client is not loaded yet');
    this.client = this._createClient(lib);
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
      transformResponse: [parseJsonBody],
      // The login travels in Authorization and the app keeps no cookies: no cookie is read per request.
      withXSRFToken: false,
    });
    // General hook, then the retry hook: their error stages run in this order.
    client.interceptors.request.use((config) => this._onRequest(config));
    client.interceptors.response.use(
      (response) => this._onResponse(response),
      (error: unknown) => this._onGeneralError(error),
    );
    client.interceptors.response.use(undefined, (error: unknown) => this._retry(error));
    return client;
  }

  /** Sends through the axios instance, once axios's code is here. */
  private _send(config: AxiosRequestConfig): Promise<AxiosResponse> {
    if (this.client || loadedAxios()) return this.axios.request(config);
    return this._loadClient().then(() => this.axios.request(config));
  }

  /** Loads axios, retried as a request that never reached the server would be. */
  private async _loadClient(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        await loadAxios(loadAfresh);
        return;
      } catch (e) {
        if (attempt >= MAX_RETRIES) {
          console.debug('[request] loading the HTTP client failed:', failureText(e));
          const message = messageForKind('connectionError');
          this._showError(message);
          throw new RequestError(message);
        }
        await delay(RETRY_DELAY_MS);
      }
    }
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
    return this._handleResponse(
      this._send({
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
      }),
    );
  }

  post(path: string, data?: unknown, encrypt = false): Promise<unknown> {
    return this._handleResponse(this._send({ method: 'post', url: path, data, extra: { encrypt } }));
  }

  put(path: string, data: unknown): Promise<unknown> {
    return this._handleResponse(this._send({ method: 'put', url: path, data, extra: {} }));
  }

  delete(path: string, data?: unknown): Promise<unknown> {
    return this._handleResponse(
      this._send({
        method: 'delete',
        url: path,
        data,
        headers: { 'Content-Type': 'application/json' },
        extra: {},
      }),
    );
  }

  /**
   * Blob and File values become file parts (a File keeps its name); anything else a text field.
   * `onProgress` hears the bytes sent so far (total undefined when the platform cannot tell).
   */
  upload(
    path: string,
    fields: Record<string, unknown>,
    onProgress?: (loaded: number, total: number | undefined) => void,
  ): Promise<unknown> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) {
      if (value instanceof Blob) form.append(name, value, value instanceof File ? value.name : 'blob');
      else if (isJsonObject(value) || Array.isArray(value)) form.append(name, JSON.stringify(value));
      else form.append(name, textOf(value));
    }
    return this._handleResponse(
      this._send({ method: 'post', url: path, data: form, extra: {}, uploadProgress: onProgress }),
    );
  }

  // ---- hooks ----

  private _goesToServer(url: string | undefined): boolean {
    if (!url || !ABSOLUTE_URL.test(url)) return true;
    const base = this.axios.defaults.baseURL ?? '';
    try {
      // Same scheme, host and port: the token never travels to a look-alike over plain HTTP.
      return new URL(url, base).origin === new URL(base).origin;
    } catch {
      return false;
    }
  }

  private async _onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const toServer = config.extra?.appHeaders !== false && this._goesToServer(config.url);
    if (toServer && this.bearer !== '') config.headers.set('Authorization', this.bearer);
    if (toServer && !config.headers.has('clientid')) config.headers.set('clientid', appConfig.clientId);
    // A retry after a lost answer carries the same key, so the server answers it without writing twice.
    const writes = !READ_METHODS.has(config.method ?? 'get') || config.extra?.writes === true;
    if (toServer && writes) {
      if (config.idempotencyKey === undefined) {
        // The sign-in's body holds the password: never kept.
        if (config.extra?.encrypt !== true)
          config.writeIdentity = writeIdentity(config.method ?? '', config.url ?? '', config.data);
        config.idempotencyKey =
          (config.writeIdentity && this.unanswered.keyFor(config.writeIdentity)) || newRequestKey();
      }
      config.headers.set('Idempotency-Key', config.idempotencyKey);
    }
    if (config.extra?.encrypt === true) await this._encrypt(config);
    this.watches.set(config, new AttemptWatch(config));
    return config;
  }

  private async _encrypt(config: InternalAxiosRequestConfig): Promise<void> {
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
      throw new this.lib.AxiosError(`加密失败: ${failureText(e)}`, ENCRYPTION_FAILED, config);
    }
  }

  private _stopWatch(config: object | undefined): void {
    if (!config) return;
    this.watches.get(config)?.stop();
    this.watches.delete(config);
  }

  private _onResponse(response: AxiosResponse): AxiosResponse {
    this._stopWatch(response.config);
    const status = response.status ?? 0;
    if (!(status >= 200 && status <= 299)) {
      throw new this.lib.AxiosError(
        `Request failed with status code ${status}`,
        'ERR_BAD_RESPONSE',
        response.config,
        response.request,
        response,
      );
    }
    return response;
  }

  private _onGeneralError(error: unknown): never {
    if (isRequestClientError(error)) this._stopWatch(error.config);
    throw error;
  }

  private async _retry(error: unknown): Promise<AxiosResponse> {
    if (!isRequestClientError(error) || !error.config || error.code === ENCRYPTION_FAILED) throw error;
    const count = Number(error.config.extra?.retryCount ?? 0) || 0;
    if (count >= MAX_RETRIES || !RETRYABLE_KINDS.has(errorKindOf(error))) throw error;
    const next: AxiosRequestConfig = {
      ...error.config,
      extra: { ...error.config.extra, retryCount: count + 1 },
      timeoutKind: undefined,
    };
    await delay(RETRY_DELAY_MS);
    try {
      return await this.axios.request(next);
    } catch {
      // A later attempt failing reports the failure that started the retries.
      throw error;
    }
  }

  // ---- unwrapping and failures ----

  async _handleResponse(request: Promise<AxiosResponse>): Promise<unknown> {
    try {
      const response = await request;
      let body: unknown = response.data;
      if (typeof body === 'string') {
        const trimmed = body.trim();
        if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
          try {
            body = JSON.parse(trimmed);
          } catch {
            // Not JSON after all: the text as it came.
          }
        }
      }
      // 409: the server is still doing the first, so the same write sent later keeps its key.
      this._writeSettled(response.config, !(isJsonObject(body) && textOf(body.code) === '409'));
      if (!isJsonObject(body)) return body;
      const code = textOf(body.code);
      if (code === '401') return await this._loginExpired();
      if (code === '' || code === '200') return 'data' in body ? body.data : body;
      const msg = textOf(body.msg).trim() === '' ? REQUEST_FAILED_MESSAGE : textOf(body.msg);
      this._showError(msg);
      throw new RequestError(msg);
    } catch (e) {
      if (e instanceof RequestError) throw e;
      if (isRequestClientError(e)) {
        this._writeSettled(e.config, false);
        const message = this._mapDioError(e);
        this._showError(message);
        throw new RequestError(message);
      }
      throw new RequestError(failureText(e));
    }
  }

  /** Remembers the key of a write the server may have done without saying so; forgets it once answered. */
  private _writeSettled(config: AxiosRequestConfig | undefined, answered: boolean): void {
    const identity = config?.writeIdentity;
    if (!identity || !config.idempotencyKey) return;
    if (answered) this.unanswered.answered(identity);
    else this.unanswered.unanswered(identity, config.idempotencyKey);
  }

  private async _loginExpired(): Promise<never> {
    try {
      await TokenStorage.clear();
    } catch (e) {
      // A storage failure must not keep the user on a screen whose login is gone.
      console.debug('[request] clearing the stored login failed:', failureText(e));
    }
    this.bearer = '';
    if (requestHooks().showFailure(LOGIN_EXPIRED_MESSAGE)) {
      await delay(LOGIN_REDIRECT_DELAY_MS);
      requestHooks().toLogin();
    }
    throw new RequestError(LOGIN_EXPIRED_MESSAGE);
  }

  _mapDioError(error: AxiosError): string {
    const kind = errorKindOf(error);
    const path = (error.config?.url ?? '').split('?')[0];
    // Path and kind only: headers (the bearer value) and query strings stay out of the console.
    console.debug(
      `[request] ${error.config?.method?.toUpperCase() ?? ''} ${path} failed (${kind}): ${error.message}`,
    );
    return messageForKind(kind, statusOf(error));
  }

  _showError(message: string): void {
    requestHooks().showFailure(message);
  }
}

/** The shared request object every API class calls. */
export const dioRequest = new DioRequest();
