import Database from 'better-sqlite3';
import { readHandlers } from './read_handlers.js';
import { serveTasks, threadData, type TaskHandlers } from './serve_tasks.js';

// A read thread: its own read-only connection to the database (in WAL mode, so it reads beside
// the writer without waiting), answering the heavy reads of its server process.

const db = new Database(threadData<{ file: string }>().file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

serveTasks(
  Object.fromEntries(Object.entries(readHandlers).map(([kind, run]) => [kind, (task: never) => run(db, task)])) as TaskHandlers,
);
