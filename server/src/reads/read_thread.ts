import os from 'node:os';
import Database from 'better-sqlite3';
import { readHandlers } from './read_handlers.js';
import { serveTasks, threadData, type TaskHandlers } from './serve_tasks.js';

// A read thread: its own read-only connection to the database (in WAL mode, so it reads beside
// the writer without waiting), answering the heavy reads of its server process.

// Below the request threads: when the cores are all busy, a cheap request's thread runs first. On
// Linux this is the thread's own priority; elsewhere it would be the whole process's, so it is left.
if (process.platform === 'linux') {
  try {
    os.setPriority(os.constants.priority.PRIORITY_BELOW_NORMAL);
  } catch {
    // A system that refuses it runs the reads at the usual priority.
  }
}

const db = new Database(threadData<{ file: string }>().file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

serveTasks(
  Object.fromEntries(Object.entries(readHandlers).map(([kind, run]) => [kind, (task: never) => run(db, task)])) as TaskHandlers,
);
