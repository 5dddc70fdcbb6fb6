// The server's answer: its body read (the one JSON reader), the envelope unwrapped, and the rule of
// an expired login.
import type { AxiosHeaders } from 'axios';
import { TokenStorage } from '@/utils/token_storage';
import { RequestError, failureText } from './errors';
import { requestHooks } from './hooks';
import { delay } from './retries';

export const LOGIN_REDIRECT_DELAY_MS = 800;
export const LOGIN_EXPIRED_MESSAGE = '登录已过期，请重新登录';
const REQUEST_FAILED_MESSAGE = '请求失败';
const JSON_CONTENT_TYPE = /^[^;]*[/+]json\s*(;|$)/i;

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * An answer's body as the unwrapping sees it (the client's `transformResponse`): text the server
 * labelled JSON is parsed, other text only when, trimmed, it begins with "{" or "["; text that does
 * not parse stays as it came.
 */
export function readBody(data: unknown, headers?: AxiosHeaders): unknown {
  if (typeof data !== 'string') return data;
  const { start, end } = textBounds(data);
  if (start === end) return data;
  const labelled = JSON_CONTENT_TYPE.test(String(headers?.getContentType() ?? ''));
  if (!(labelled || data[start] === '{' || data[start] === '[')) return data;
  try {
    // A long list is megabytes of text: parsed where it lies, cut only when blanks surround it.
    return JSON.parse(start === 0 && end === data.length ? data : data.slice(start, end));
  } catch {
    return data;
  }
}

const BLANK = /\s/;

/** Where the text is once the blanks `trim()` would remove are left out, found without a copy. */
function textBounds(text: string): { start: number; end: number } {
  let start = 0;
  let end = text.length;
  while (start < end && BLANK.test(text[start])) start++;
  while (end > start && BLANK.test(text[end - 1])) end--;
  return { start, end };
}

/** What a body comes to: the payload, a refusal with its message, or an expired login. */
export type Unwrapped =
  { kind: 'payload'; value: unknown } | { kind: 'refused'; message: string } | { kind: 'loginExpired' };

/** `code` is compared by its text form: the number 200 and the text "200" are the same. */
export function unwrapEnvelope(body: unknown): Unwrapped {
  if (!isJsonObject(body)) return { kind: 'payload', value: body };
  const code = textOf(body.code);
  if (code === '401') return { kind: 'loginExpired' };
  if (code === '' || code === '200') return { kind: 'payload', value: 'data' in body ? body.data : body };
  const msg = textOf(body.msg);
  return { kind: 'refused', message: msg.trim() === '' ? REQUEST_FAILED_MESSAGE : msg };
}

/** The server's "still running" (409): the same write sent later must keep its key. */
export function stillRunning(body: unknown): boolean {
  return isJsonObject(body) && textOf(body.code) === '409';
}

/**
 * The login has expired: the stored login goes (`signOut` drops the bearer value) and, while a
 * screen is shown, the user is told and taken to "/login" 800 ms later; then the call fails.
 */
export async function loginExpired(signOut: () => void): Promise<never> {
  try {
    await TokenStorage.clear();
  } catch (e) {
    // A storage failure must not keep the user on a screen whose login is gone.
    console.debug('[request] clearing the stored login failed:', failureText(e));
  }
  signOut();
  const shown = requestHooks().showFailure(LOGIN_EXPIRED_MESSAGE);
  if (shown) {
    await delay(LOGIN_REDIRECT_DELAY_MS);
    requestHooks().toLogin();
  }
  throw new RequestError(LOGIN_EXPIRED_MESSAGE, 'loginExpired', undefined, shown);
}
