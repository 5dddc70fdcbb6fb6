import { Worker, type ResourceLimits } from 'node:worker_threads';
import { ApiError } from '../envelope.js';

// A few threads that run tasks off the request event loop. A thread serves one task at a time; a
// thread that dies (a crash, out of memory, a task over its time) fails its task and is replaced
// when the next task needs a thread, so no caller waits for an answer that cannot come.

const BOOT = new URL('./thread_boot.mjs', import.meta.url);

export interface PoolOptions {
  /** The threads' module (TypeScript or JavaScript): it answers the tasks through `serveTasks`. */
  module: URL;
  /** Handed to every thread, read there with `threadData()`. */
  data?: unknown;
  /** Most threads at once; started as tasks need them. */
  threads: number;
  /** A task running longer ends its thread (and fails) instead of holding it for ever. */
  taskTimeoutMs?: number;
  resourceLimits?: ResourceLimits;
}

/** What a thread answers to a task. */
export type TaskReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string; apiCode?: number };

interface Job {
  id: number;
  task: unknown;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  /** Its module is loaded and serving (its first message said so). */
  ready: boolean;
  job: Job | null;
  timer?: NodeJS.Timeout;
  failure?: Error;
}

export class WorkerPool {
  private readonly threads = new Set<Thread>();
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: PoolOptions) {}

  /** Runs `task` on a thread; fails with the task's own error, or when its thread dies. */
  run<T>(task: unknown): Promise<T> {
    if (this.closed) return Promise.reject(new Error('worker pool closed'));
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, task, resolve: resolve as (v: unknown) => void, reject });
      this.dispatch();
    });
  }

  /** Starts every thread now rather than with the reads that need them (a server that has just started). */
  prestart(): void {
    while (this.spawn());
  }

  /** Threads alive now (started, busy or idle). */
  get size(): number {
    return this.threads.size;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('worker pool closed'));
    await Promise.all([...this.threads].map((t) => t.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const thread = [...this.threads].find((t) => t.job === null) ?? this.spawn();
      if (!thread) return;
      const job = this.queue.shift()!;
      thread.job = job;
      thread.worker.ref();
      if (thread.ready) this.startClock(thread);
      thread.worker.postMessage({ id: job.id, task: job.task });
    }
  }

  /** The time limit counts from when a ready thread has the task, not from the thread's start. */
  private startClock(thread: Thread): void {
    const limit = this.options.taskTimeoutMs;
    if (!limit || !thread.job) return;
    thread.timer = setTimeout(() => {
      thread.failure = new Error(`task over ${limit} ms`);
      void thread.worker.terminate();
    }, limit);
  }

  private spawn(): Thread | null {
    if (this.closed || this.threads.size >= this.options.threads) return null;
    const worker = new Worker(BOOT, {
      workerData: { module: this.options.module.href, data: this.options.data },
      // The boot module registers the TypeScript loader itself; the parent's loader flags are not the thread's.
      execArgv: [],
      resourceLimits: this.options.resourceLimits,
    });
    const thread: Thread = { worker, ready: false, job: null };
    worker.unref();
    this.threads.add(thread);
    worker.on('message', (reply: TaskReply | { ready: true }) => {
      if ('ready' in reply) {
        thread.ready = true;
        this.startClock(thread);
      } else this.settle(thread, reply);
    });
    worker.on('error', (e: Error) => (thread.failure ??= e));
    worker.on('exit', (code) => this.lost(thread, code));
    return thread;
  }

  private finish(thread: Thread): Job | null {
    const job = thread.job;
    clearTimeout(thread.timer);
    thread.job = null;
    thread.worker.unref();
    return job;
  }

  private settle(thread: Thread, reply: TaskReply): void {
    if (thread.job?.id !== reply.id) return;
    const job = this.finish(thread)!;
    if (reply.ok) job.resolve(reply.value);
    else job.reject(reply.apiCode === undefined ? new Error(reply.message) : new ApiError(reply.message, reply.apiCode));
    this.dispatch();
  }

  private lost(thread: Thread, code: number): void {
    this.threads.delete(thread);
    const job = this.finish(thread);
    const cause = thread.failure ? `: ${thread.failure.message}` : '';
    job?.reject(new Error(`worker thread stopped (exit code ${code})${cause}`));
    this.dispatch();
  }
}
