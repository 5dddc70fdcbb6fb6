// The request layer before axios's code is here (each test starts a new module graph, as at
// start-up): the first request loads it, and a load that fails is retried as a lost request
// would be, then shown as a connection failure.
import type { AxiosAdapter } from 'axios';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

const CONNECTION_FAILED = '网络连接失败，请确认网络是否可用';

async function freshLayer() {
  vi.resetModules();
  const { DioRequest, preloadRequestClient } = await import('@/utils/DioRequest');
  const { loadedAxios } = await import('@/utils/request/http_client');
  const { ToastUtils } = await import('@/utils/ToastUtils');
  const { AppNavigator } = await import('@/utils/nav');
  const { setRequestHooks } = await import('@/utils/request/hooks');
  setRequestHooks((await import('@/utils/request_feedback')).navigatorRequestHooks);
  AppNavigator.key.currentContext = {
    go: () => {},
    push: async () => undefined,
    pop: () => {},
    currentPath: '/Main',
  };
  const toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => {});
  return {
    dio: new DioRequest('https://api.example.test/prod-api/'),
    preloadRequestClient,
    loadedAxios,
    toast,
  };
}

/** axios whose first `failures` imports fail as an unreachable script does; counts the imports. */
function axiosFailing(failures: number): { imports: number } {
  const counter = { imports: 0 };
  vi.doMock('axios', async (importOriginal) => {
    counter.imports++;
    if (counter.imports <= failures) throw new Error('Failed to fetch dynamically imported module');
    return importOriginal();
  });
  return counter;
}

/** A recording transport on the library's defaults, which the instance takes when it is made. */
async function recordOnDefaults(): Promise<string[]> {
  const sent: string[] = [];
  const adapter: AxiosAdapter = async (config) => {
    sent.push(`${config.url} ${config.headers.has('clientid') ? 'with' : 'without'} clientid`);
    const headers = { 'content-type': 'application/json' };
    return { data: '{"code":200,"data":7}', status: 200, statusText: 'OK', headers, config };
  };
  (await vi.importActual<typeof import('axios')>('axios')).default.defaults.adapter = adapter;
  return sent;
}

// Each test builds the layer afresh; the first build of its module graph (the cold transform, which
// takes seconds on a busy machine) is made here, so that the tests only evaluate it again.
beforeAll(async () => {
  await freshLayer();
  vi.restoreAllMocks();
});

afterEach(() => {
  vi.doUnmock('axios');
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('loading the HTTP client on first use', () => {
  it('sends the first request through the instance with its hooks once axios is loaded', async () => {
    const { dio, loadedAxios, toast } = await freshLayer();
    expect(loadedAxios()).toBeUndefined();
    expect(() => dio.axios).toThrow();
    const sent = await recordOnDefaults();
    await expect(dio.get('/x')).resolves.toBe(7);
    expect(sent).toEqual(['/x with clientid']);
    expect(toast).not.toHaveBeenCalled();
  });

  it('sends once a retried load succeeds', async () => {
    const load = axiosFailing(2);
    const { dio, toast } = await freshLayer();
    const sent = await recordOnDefaults();
    vi.useFakeTimers();
    const outcome = dio.get('/x');
    await vi.runAllTimersAsync();
    await expect(outcome).resolves.toBe(7);
    expect(load.imports).toBe(3);
    expect(sent).toEqual(['/x with clientid']);
    expect(toast).not.toHaveBeenCalled();
  });

  it('shows the connection failure once three retries of the load have failed', async () => {
    const load = axiosFailing(Infinity);
    const { dio, toast } = await freshLayer();
    vi.useFakeTimers();
    const outcome = dio.get('/x').catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    expect(String(await outcome)).toBe(CONNECTION_FAILED);
    expect(load.imports).toBe(4);
    expect(toast.mock.calls.map((c) => c[0])).toEqual([CONNECTION_FAILED]);
  });

  it('does not try to fetch the code while the device is offline', async () => {
    const load = axiosFailing(0);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { dio, preloadRequestClient, toast } = await freshLayer();
    await preloadRequestClient();
    vi.useFakeTimers();
    const outcome = dio.get('/x').catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    expect(String(await outcome)).toBe(CONNECTION_FAILED);
    expect(load.imports).toBe(0);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('a preload makes the instance at once and a failed one stays silent', async () => {
    axiosFailing(1);
    const { dio, preloadRequestClient, loadedAxios, toast } = await freshLayer();
    await preloadRequestClient();
    expect(loadedAxios()).toBeUndefined();
    await preloadRequestClient();
    expect(dio.axios.defaults.baseURL).toBe('https://api.example.test/prod-api/');
    expect(toast).not.toHaveBeenCalled();
  });
});
