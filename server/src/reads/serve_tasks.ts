import { parentPort, workerData } from 'node:worker_threads';
import { ApiError } from '../envelope.js';
import type { TaskReply } from './worker_pool.js';

/** The pool's `data` option, in one of its threads. */
export function threadData<T>(): T {
  return (workerData as { data: T }).data;
}

/** What a thread of a WorkerPool runs: each task's `kind` picks its handler. */
export type TaskHandlers = Record<string, (task: never) => unknown>;

/**
 * Answers the pool's tasks with `handlers`, one at a time. A byte array in the answer is handed over
 * rather than copied (the month list's text runs to megabytes).
 */
export function serveTasks(handlers: TaskHandlers): void {
  const port = parentPort;
  if (!port) throw new Error('serveTasks runs in a worker thread');
  port.on('message', ({ id, task }: { id: number; task: { kind: string } }) => {
    let reply: TaskReply;
    try {
      const handler = handlers[task.kind];
      if (!handler) throw new Error(`unknown task ${task.kind}`);
      const value = handler(task as never);
      reply = { id, ok: true, value };
      port.postMessage(reply, ownBuffer(value) ? [value.buffer] : []);
      return;
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      reply = e instanceof ApiError ? { id, ok: false, message, apiCode: e.code } : { id, ok: false, message };
    }
    port.postMessage(reply);
  });
  port.postMessage({ ready: true });
}

/** A byte array alone on its buffer, which can be handed over (a small Buffer shares the pool's slab). */
function ownBuffer(value: unknown): value is Uint8Array<ArrayBuffer> {
  return value instanceof Uint8Array && value.buffer instanceof ArrayBuffer && value.byteOffset === 0 && value.byteLength === value.buffer.byteLength;
}
