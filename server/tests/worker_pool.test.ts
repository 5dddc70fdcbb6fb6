import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../src/envelope.js';
import { WorkerPool } from '../src/reads/worker_pool.js';

const module = new URL('./fixtures/pool_tasks.ts', import.meta.url);
let pool: WorkerPool;
afterEach(() => pool?.close());

describe('worker pool', () => {
  it('answers on its threads, at most as many as asked for, with the data handed to them', async () => {
    pool = new WorkerPool({ module, threads: 2, data: { db: 'x.db' } });
    const answers = await Promise.all([1, 2, 3, 4, 5].map((value) => pool.run<{ value: number; threadId: number; data: unknown }>({ kind: 'echo', value })));
    expect(answers.map((a) => a.value)).toEqual([1, 2, 3, 4, 5]);
    expect(answers.every((a) => a.threadId > 0)).toBe(true);
    expect(new Set(answers.map((a) => a.threadId)).size).toBeLessThanOrEqual(2);
    expect(answers[0].data).toEqual({ db: 'x.db' });
    expect(pool.size).toBeLessThanOrEqual(2);
  });

  it('starts every thread when asked, and they serve', async () => {
    pool = new WorkerPool({ module, threads: 3 });
    pool.prestart();
    expect(pool.size).toBe(3);
    const answers = await Promise.all([1, 2, 3].map((value) => pool.run<{ threadId: number }>({ kind: 'echo', value })));
    expect(pool.size).toBe(3);
    expect(answers.every((a) => a.threadId > 0)).toBe(true);
  });

  it('hands a byte array over whole', async () => {
    pool = new WorkerPool({ module, threads: 1 });
    const text = '{"rows":["门店"]}'.repeat(10_000);
    const bytes = await pool.run<Uint8Array>({ kind: 'bytes', text });
    expect(Buffer.from(bytes).toString('utf8')).toBe(text);
  });

  it('fails a task with its own error, a refusal as an ApiError with its code, and goes on', async () => {
    pool = new WorkerPool({ module, threads: 1 });
    await expect(pool.run({ kind: 'fail' })).rejects.toThrow('disk on fire');
    const refused = await pool.run({ kind: 'refuse' }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiError);
    expect(refused).toMatchObject({ message: '没有权限', code: 403 });
    await expect(pool.run({ kind: 'nope' })).rejects.toThrow('unknown task nope');
    await expect(pool.run({ kind: 'echo', value: 1 })).resolves.toMatchObject({ value: 1 });
  });

  // A dead thread's task fails (never waits for ever) and a new thread serves the next ones.
  it.each([
    ['exits', { kind: 'exit' }, {}, /exit code 7/],
    ['runs past its time', { kind: 'spin' }, { taskTimeoutMs: 300 }, /task over 300 ms/],
    ['runs out of memory', { kind: 'hog' }, { resourceLimits: { maxOldGenerationSizeMb: 32 } }, /stopped/],
  ])('a thread that %s fails its task and is replaced', async (_name, task, options, error) => {
    pool = new WorkerPool({ module, threads: 1, ...options });
    const first = await pool.run<{ threadId: number }>({ kind: 'echo', value: 0 });
    const dying = pool.run(task);
    const queued = pool.run<{ threadId: number }>({ kind: 'echo', value: 2 });
    await expect(dying).rejects.toThrow(error);
    // The task queued behind the dying one (a single thread) is served by the replacement.
    const after = await queued;
    expect(after.threadId).not.toBe(first.threadId);
    await expect(pool.run({ kind: 'echo', value: 3 })).resolves.toMatchObject({ value: 3 });
    expect(pool.size).toBe(1);
  });

  it('a task beside a dying one on another thread is not lost', async () => {
    pool = new WorkerPool({ module, threads: 2 });
    const [dead, alive] = await Promise.allSettled([pool.run({ kind: 'exit' }), pool.run({ kind: 'echo', value: 'kept' })]);
    expect(dead.status).toBe('rejected');
    expect(alive).toMatchObject({ status: 'fulfilled', value: { value: 'kept' } });
  });

  it('once closed, fails what is queued and what comes', async () => {
    pool = new WorkerPool({ module, threads: 1 });
    const running = expect(pool.run({ kind: 'spin' })).rejects.toThrow();
    const queued = expect(pool.run({ kind: 'echo', value: 1 })).rejects.toThrow('worker pool closed');
    await pool.close();
    await running;
    await queued;
    await expect(pool.run({ kind: 'echo', value: 1 })).rejects.toThrow('worker pool closed');
  });
});
