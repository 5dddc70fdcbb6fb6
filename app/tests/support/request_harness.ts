// A request object over a recording transport whose answers each test scripts step by step, and
// the mounted app it shows its failures in (a spy on the toast, a recorded navigation).
import {
  AxiosError,
  CanceledError,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { expect, vi, type MockInstance } from 'vitest';
import { AppNavigator, type NavContext } from '@/utils/nav';
import { ToastUtils } from '@/utils/ToastUtils';
import { DioRequest, RequestError } from '@/utils/DioRequest';
import { ReportedNetwork } from '@/platform/network';
import { setRequestHooks } from '@/utils/request/hooks';
import { navigatorRequestHooks } from '@/utils/request_feedback';

// Toasts and the return to "/login" through the navigator key, as the app wires them.
setRequestHooks(navigatorRequestHooks);

export const BASE = 'https://api.example.test/prod-api/';

export type Step = (config: InternalAxiosRequestConfig) => Promise<AxiosResponse>;

export interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  data: unknown;
  at: number;
  watchesUpload: boolean;
}

export function reply(body: unknown, status = 200, contentType = 'application/json'): Step {
  return async (config) => ({
    data: typeof body === 'string' ? body : JSON.stringify(body),
    status,
    statusText: '',
    headers: { 'content-type': contentType },
    config,
  });
}

export function fail(code: string): Step {
  return async (config) => {
    throw new AxiosError(`transport failed: ${code}`, code, config);
  };
}

/** Answers after `ms`, or fails as cancelled when the attempt is aborted first. */
export function slowReply(
  ms: number,
  body: unknown,
  progress?: (config: InternalAxiosRequestConfig) => void,
): Step {
  return (config) =>
    new Promise((resolve, reject) => {
      const signal = config.signal as AbortSignal;
      const timer = setTimeout(() => void reply(body)(config).then(resolve), ms);
      signal.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(new CanceledError(undefined, config));
      });
      progress?.(config);
    });
}

const NEVER = 24 * 3600_000;
export const hang = (progress?: (config: InternalAxiosRequestConfig) => void): Step =>
  slowReply(NEVER, {}, progress);
export const uploadEvent = (loaded: number, total: number) =>
  ({ loaded, total, bytes: loaded }) as AxiosProgressEvent;

/** The device's network as the harness's request objects see it; online again before each test. */
export const network = new ReportedNetwork();

/** A request object over a recording transport; the last step repeats. */
export function harness(...steps: Step[]) {
  const dio = new DioRequest(BASE, network);
  const sent: Sent[] = [];
  const start = Date.now();
  dio.axios.defaults.adapter = (config) => {
    sent.push({
      method: (config.method ?? '').toUpperCase(),
      url: dio.axios.getUri(config),
      headers: Object.fromEntries(
        Object.entries(config.headers.toJSON()).map(([k, v]) => [k.toLowerCase(), String(v)]),
      ),
      data: config.data,
      at: Date.now() - start,
      watchesUpload: config.onUploadProgress !== undefined,
    });
    return steps[Math.min(sent.length, steps.length) - 1](config);
  };
  return { dio, sent };
}

export type Outcome = { value?: unknown; error?: unknown };

/** The call's outcome, so that no rejection goes unhandled while timers are moved. */
export function capture(call: Promise<unknown>): Promise<Outcome> {
  return call.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

/** Runs a call to its end with every timer fired. */
export async function settle(call: Promise<unknown>): Promise<Outcome> {
  const outcome = capture(call);
  await vi.runAllTimersAsync();
  return outcome;
}

export async function failure(call: Promise<unknown>): Promise<string> {
  const { error } = await settle(call);
  expect(error).toBeInstanceOf(RequestError);
  return (error as RequestError).message;
}

export type ToastSpy = MockInstance<typeof ToastUtils.showToast>;
export type GoSpy = ReturnType<typeof vi.fn<(path: string) => void>>;

/** For `beforeEach`: fake timers, and a mounted app whose toasts and navigation are recorded. */
export function mountApp(): { toast: ToastSpy; go: GoSpy } {
  vi.useFakeTimers();
  network.report(true);
  const toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => {});
  const go = vi.fn<(path: string) => void>();
  const context: NavContext = { go, push: async () => undefined, pop: () => {}, currentPath: '/Main' };
  AppNavigator.key.currentContext = context;
  return { toast, go };
}

/** For `afterEach`. */
export function unmountApp(): void {
  AppNavigator.key.currentContext = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
}
