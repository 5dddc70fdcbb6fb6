import type { Db } from '../db/index.js';
import { taskListVersionOf } from '../db/task_list_version_schema.js';
import { dailySales, orderLines, type Readers } from '../k3cloud/reports.js';
import type { Scope } from '../sfa/scope.js';
import { dailyExecutions, personalPlanCard, personalProgress, personProgress, planCollect, zoneProgress } from '../sfa/statistics.js';
import { taskListQuery, type ListFilter, type TaskListQuery } from '../sfa/tasks.js';
import { taskListPageText } from '../sfa/views.js';

// The heavy reads, as tasks a read thread (or, with no threads, the request's own) runs on its
// connection. Tasks and results cross between threads, so they hold plain data only.

/** A task list's text with the version of the data it was made from: read in one transaction, they agree. */
export interface ListText {
  version: number;
  bytes: Uint8Array;
}

type Figures = (db: Db, scope: Scope, day: Date) => unknown;
const figures = (f: Figures) => (db: Db, t: { scope: Scope; now: number }) => f(db, t.scope, new Date(t.now));

// A read transaction (deferred: it takes no write lock, also on the request thread's connection).
const listText = (db: Db, query: () => TaskListQuery): ListText =>
  db
    .transaction(() => {
      const q = query();
      return { version: taskListVersionOf(db), bytes: new TextEncoder().encode(taskListPageText(db, q.where, q.params)) };
    })
    .deferred();

export const readHandlers = {
  taskList: (db: Db, t: TaskListQuery): ListText => listText(db, () => t),
  countedTaskList: (db: Db, t: { scope: Scope; list: 'visits' | 'special'; filter: ListFilter; now: number }): ListText =>
    listText(db, () => taskListQuery(db, t.scope, t.list, t.filter, new Date(t.now))),
  planCollect: figures(planCollect),
  personalPlanCard: figures(personalPlanCard),
  dailyExecutions: figures(dailyExecutions),
  zoneProgress: figures(zoneProgress),
  personProgress: figures(personProgress),
  personalProgress: (db: Db, t: { userId: number; now: number }) => personalProgress(db, t.userId, new Date(t.now)),
  dailySales: (db: Db, t: { date: string; userId: number; overseen: Readers; wholeTable: boolean }) =>
    dailySales(db, t.date, t.userId, t.overseen, t.wholeTable),
  orderLines: (db: Db, t: { start: string; end: string; sellers: Readers }) => orderLines(db, t.start, t.end, t.sellers),
};

export type ReadKind = keyof typeof readHandlers;
export type ReadTask<K extends ReadKind> = { kind: K } & Parameters<(typeof readHandlers)[K]>[1];
export type ReadResult<K extends ReadKind> = ReturnType<(typeof readHandlers)[K]>;
