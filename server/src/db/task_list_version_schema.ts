import type { Db, Migration } from './index.js';

/*
 * task_list_version  one row; `version` goes up with every change to what a task list shows (a
 *                    task, its executors, and the names a row carries: store, customer, executor,
 *                    template). Triggers keep it, so no write can forget it; every server process
 *                    compares it with the version of the lists it keeps before answering from them.
 */
const WATCHED: [table: string, event: string][] = [
  ['sfa_visit_task', 'INSERT'],
  ['sfa_visit_task', 'UPDATE'],
  ['sfa_visit_task', 'DELETE'],
  ['sfa_instance_executor', 'INSERT'],
  ['sfa_instance_executor', 'UPDATE'],
  ['sfa_instance_executor', 'DELETE'],
  ['sfa_store', 'UPDATE OF store_name, customer_id'],
  ['sfa_store', 'DELETE'],
  ['sfa_customer', 'UPDATE OF customer_name'],
  ['sfa_customer', 'DELETE'],
  ['users', 'UPDATE OF nick_name'],
  ['sfa_visit_template', 'UPDATE OF template_name'],
];

export const taskListVersion: Migration = {
  id: '009_task_list_version',
  up(db) {
    db.exec(`
      CREATE TABLE task_list_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
      INSERT INTO task_list_version (id, version) VALUES (1, 0);
    `);
    for (const [table, event] of WATCHED) {
      const name = `task_list_version_${table}_${event.split(' ')[0].toLowerCase()}`;
      db.exec(`CREATE TRIGGER ${name} AFTER ${event} ON ${table}
               BEGIN UPDATE task_list_version SET version = version + 1; END`);
    }
  },
};

/** The version of what task lists show now. */
export function taskListVersionOf(db: Db): number {
  return (db.prepare('SELECT version FROM task_list_version WHERE id = 1').get() as { version: number }).version;
}
