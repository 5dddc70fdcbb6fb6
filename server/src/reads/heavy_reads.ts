import type { Db } from '../db/index.js';
import { taskListVersionOf } from '../db/task_list_version_schema.js';
import type { TaskListQuery } from '../sfa/tasks.js';
import { KeptList, ListCache } from './list_cache.js';
import { readHandlers, type ReadKind, type ReadResult, type ReadTask } from './read_handlers.js';
import { WorkerPool } from './worker_pool.js';

// The heavy reads of a server process (task lists, statistics, reports), run by a pool of read
// threads so that the request event loop stays free for the cheap requests; task lists are kept
// made and compressed, per user and query, until a write changes what lists show.

export interface HeavyReadOptions {
  /** The database file the threads open read-only. */
  file: string;
  /** Read threads of this process; 0 runs the reads on the request's own thread. */
  threads: number;
  /** Megabytes of task list answers kept. */
  listCacheMb: number;
}

// Generous: a month list of 5,000 tasks takes some tens of milliseconds.
const TASK_TIME_LIMIT_MS = 60_000;

export class HeavyReads {
  private readonly pool: WorkerPool | null;
  private readonly lists: ListCache;

  constructor(
    private readonly db: Db,
    options: HeavyReadOptions,
  ) {
    this.pool =
      options.threads > 0
        ? new WorkerPool({ module: new URL('./read_thread.ts', import.meta.url), data: { file: options.file }, threads: options.threads, taskTimeoutMs: TASK_TIME_LIMIT_MS })
        : null;
    this.lists = new ListCache(options.listCacheMb * 1024 * 1024);
  }

  run<K extends ReadKind>(task: ReadTask<K>): Promise<ReadResult<K>> {
    if (this.pool) return this.pool.run<ReadResult<K>>(task);
    const run = readHandlers[task.kind] as unknown as (db: Db, t: ReadTask<K>) => ReadResult<K>;
    try {
      return Promise.resolve(run(this.db, task));
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  /**
   * A task list of `userId` for `query`, kept as long as no write changed what lists show. The key
   * holds the user as well as the query (which holds what the user may see), so one user's answer
   * is never another's.
   */
  taskList(userId: number, query: TaskListQuery): Promise<KeptList> {
    const key = JSON.stringify([userId, query.where, query.params]);
    return this.lists.get(key, taskListVersionOf(this.db), () => this.run({ kind: 'taskList', ...query }));
  }

  /** A list of counted tasks, made anew: its statistics rules read more than the list version watches. */
  async countedTaskList(task: Omit<ReadTask<'countedTaskList'>, 'kind'>): Promise<KeptList> {
    const { version, bytes } = await this.run({ kind: 'countedTaskList', ...task });
    return new KeptList(version, bytes);
  }

  /** Starts the read threads at once, so that the first reads after a start do not wait for them. */
  prestart(): void {
    this.pool?.prestart();
  }

  close(): Promise<void> {
    return this.pool?.close() ?? Promise.resolve();
  }
}
