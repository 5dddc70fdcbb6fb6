// A recording transport for the shared request object: every request is kept, and each gets
// the envelope the test's answer function gives (at once, or when its promise settles), as a
// real server's JSON text would arrive.
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { DioRequest } from '@/utils/DioRequest';

export interface SentRequest {
  method: string;
  /** Path and query string as sent, relative to the base address. */
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

export function recordTransport(
  request: DioRequest,
  answer: (sent: SentRequest) => unknown | Promise<unknown> = () => ({ code: 200, msg: '操作成功', data: null }),
): SentRequest[] {
  const sent: SentRequest[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const full = new URL(request.axios.getUri(config));
    const base = new URL(request.axios.defaults.baseURL ?? '');
    const entry: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: `/${full.pathname.slice(base.pathname.length).replace(/^\/+/, '')}${full.search}`,
      headers: Object.fromEntries(Object.entries(config.headers.toJSON()).map(([k, v]) => [k.toLowerCase(), String(v)])),
      body: typeof config.data === 'string' && config.data !== '' ? JSON.parse(config.data) : config.data,
    };
    sent.push(entry);
    const response: AxiosResponse = {
      data: JSON.stringify(await answer(entry)),
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': 'application/json' },
      config,
    };
    return response;
  };
  request.axios.defaults.adapter = adapter;
  return sent;
}
