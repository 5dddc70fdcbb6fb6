// How a call fails: the kinds of transport and HTTP failure, their messages, and how each failure
// that axios can report on this platform is sorted into them. This is the one place that mapping lives.
import type { AxiosError, AxiosResponse, AxiosStatic } from 'axios';
import type { FailureAbout } from './hooks';

/**
 * Why a call failed, as far as the app acts on it: the server was not reached (no network, refused
 * connection, time-out: the write may be queued, a kept answer shown), it refused the call, the
 * login expired, the server failed (an HTTP error status), or anything else.
 */
export type FailureKind = 'unreachable' | 'refused' | 'loginExpired' | 'serverFailure' | 'other';

/** A failure of a call: its message is the text the user has been shown (or the failure's text). */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly kind: FailureKind = 'other',
    /** The request it came from, for a screen that shows the message again (see `showFailureToast`). */
    readonly about?: FailureAbout,
    /** The request layer has shown the message to the user already. */
    readonly shown = false,
  ) {
    super(message);
    this.name = 'RequestError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The reason a screen's cancel token is aborted with when the app cancels the screen's calls because
 * the screen closed: no failure the user needs to hear of (any other cancellation still is one).
 */
export class ScreenClosed extends Error {
  constructor() {
    super('页面已关闭');
    this.name = 'ScreenClosed';
  }
}

/** The call was cancelled by the app because its screen closed. */
export function cancelledWithScreen(error: AxiosError): boolean {
  const config = error.config as { cancelSignal?: AbortSignal } | undefined;
  return errorKindOf(error) === 'cancel' && config?.cancelSignal?.reason instanceof ScreenClosed;
}

/** The failure's message has been shown to the user already: a caller need not show it again. */
export function shownAlready(error: unknown): boolean {
  return error instanceof RequestError && error.shown;
}

export { failureText } from '@/utils/failure_text';

export type ErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'other';

export type TimeoutKind = Extract<ErrorKind, 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout'>;

/** Code of the client-side error that a failed encryption raises. */
export const ENCRYPTION_FAILED = 'ERR_ENCRYPTION_FAILED';

/**
 * Code of the client-side error of an attempt made or cut off while the device reports no network.
 * It is a connection failure like any other for the callers (the server was not reached, nothing
 * was refused), but it is not tried again.
 */
export const OFFLINE = 'ERR_OFFLINE';

/** Kinds worth another attempt: the request may never have reached the server, or the answer got lost. */
export const RETRYABLE_KINDS: ReadonlySet<ErrorKind> = new Set<ErrorKind>([
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
  'other',
]);

export function messageForKind(kind: ErrorKind, status = 0): string {
  switch (kind) {
    case 'connectionTimeout':
      return '网络连接超时，请检查网络后重试';
    case 'sendTimeout':
      return '请求发送超时';
    case 'receiveTimeout':
      return '服务器响应超时';
    case 'badCertificate':
      return '证书错误';
    case 'badResponse':
      return `服务器异常(${status})`;
    case 'cancel':
      return '请求已取消';
    case 'connectionError':
      return '网络连接失败，请确认网络是否可用';
    case 'other':
      return '网络异常，请检查网络连接';
  }
}

/** Set on an attempt's config by the request layer's own timers when one of them aborts it. */
export interface TimeoutMark {
  timeoutKind?: TimeoutKind;
  /** The attempt was stopped because the device reported that its network had gone. */
  offline?: boolean;
}

// Node's socket and TLS codes (the http adapter, used where there is no XMLHttpRequest).
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_NETWORK',
]);
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REVOKED',
  'CERT_SIGNATURE_FAILURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

/**
 * How each failure maps to a kind:
 *
 * | failure as axios reports it                                   | kind                       |
 * |---------------------------------------------------------------|----------------------------|
 * | the device reports no network (ERR_OFFLINE, or an attempt     | connection error, never    |
 * | stopped when the network went)                                | retried                    |
 * | aborted by the request layer's connect timer                  | connection time-out        |
 * | aborted by its send timer (upload started, then stalled)      | send time-out              |
 * | aborted by its receive timer (sent in full, answer too slow)  | receive time-out           |
 * | Node's socket connect time-out (ETIMEDOUT)                    | connection time-out        |
 * | aborted through the caller's cancel signal (ERR_CANCELED)     | cancelled                  |
 * | an answer with a status outside 200–299 (or none)             | bad response               |
 * | Node TLS verification codes (CERT_*, ERR_TLS_CERT_ALTNAME_…)  | bad certificate            |
 * | Node socket codes (ECONNREFUSED, ENOTFOUND, ECONNRESET, …)    | connection error           |
 * | ERR_NETWORK: a browser XMLHttpRequest/fetch failure           | connection error           |
 * | failed encryption, an abort by the browser (ECONNABORTED),    | other                      |
 * | bad options, anything else                                    |                            |
 *
 * A browser reports refused connections, unknown hosts, offline devices and certificate failures
 * alike as ERR_NETWORK, so there a bad certificate shows as a connection error. Nor does it show
 * when the connection is up: the timers (see `attempt_watch.ts`) tell the phases apart by upload and
 * download progress, and silence before any progress counts as a connection time-out.
 */
export function errorKindOf(error: AxiosError): ErrorKind {
  if (isOffline(error)) return 'connectionError';
  const mark = (error.config ?? {}) as TimeoutMark;
  if (mark.timeoutKind) return mark.timeoutKind;
  const code = error.code ?? '';
  if (code === 'ERR_CANCELED') return 'cancel';
  if (error.response) return 'badResponse';
  if (code === 'ETIMEDOUT') return 'connectionTimeout';
  if (CERTIFICATE_CODES.has(code)) return 'badCertificate';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  return 'other';
}

/** The failure came from the device having no network: made at once and not worth a retry. */
export function isOffline(error: AxiosError): boolean {
  return error.code === OFFLINE || (error.config as TimeoutMark | undefined)?.offline === true;
}

/** How a transport or HTTP failure of each kind counts for the app. */
export function failureKindOf(kind: ErrorKind): FailureKind {
  if (RETRYABLE_KINDS.has(kind)) return 'unreachable';
  return kind === 'badResponse' ? 'serverFailure' : 'other';
}

/**
 * The call could not reach the server (not a refusal by it). A failure of any other make while
 * the device says it is offline counts too: a call may fail at once then, before any attempt.
 */
export function couldNotReachServer(error: unknown): boolean {
  if (!(error instanceof RequestError)) return false;
  if (error.kind === 'unreachable') return true;
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  return offline && error.kind === 'other';
}

/** The HTTP status of a bad response, 0 when the answer had none. */
export function statusOf(error: AxiosError): number {
  return error.response?.status ?? 0;
}

/** A failure axios raised (axios's own test, so the mapping needs no axios code). */
export function isRequestClientError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** The message for an axios failure; the console hears path and kind only (no headers, no query). */
export function messageForFailure(error: AxiosError): string {
  const kind = errorKindOf(error);
  const path = (error.config?.url ?? '').split('?')[0];
  console.debug(
    `[request] ${error.config?.method?.toUpperCase() ?? ''} ${path} failed (${kind}): ${error.message}`,
  );
  return messageForKind(kind, statusOf(error));
}

/** The response stage: an HTTP status outside 200–299 (a missing one counts as 0) fails as a bad response. */
export function passGoodStatus(response: AxiosResponse, lib: AxiosStatic): AxiosResponse {
  const status = response.status ?? 0;
  if (status >= 200 && status <= 299) return response;
  throw new lib.AxiosError(
    `Request failed with status code ${status}`,
    'ERR_BAD_RESPONSE',
    response.config,
    response.request,
    response,
  );
}
