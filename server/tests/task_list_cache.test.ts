import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadCurrentUser } from '../src/auth/tokens.js';
import { samplePng } from '../src/db/sfa_seed_files.js';
import { scopeOf } from '../src/sfa/scope.js';
import { taskListQuery } from '../src/sfa/tasks.js';
import { taskListPageText } from '../src/sfa/views.js';
import { clientHeaders } from './harness.js';
import { data, rows, sfaServer, upload, userId, type Envelope, type SfaServer } from './sfa_helpers.js';

// Task lists are kept made per user and query; these check that a kept list is never one a write
// has changed, nor another user's, nor served past the token check.

interface Task {
  id: number;
  planStatus: string;
  visitDateStart: string;
  executorName: string;
  visitsNumber: number;
  sourceId: number;
  sourceType: string;
}
interface Item {
  id: number;
  itemType: string;
  nodeStatus: string;
}

const WEEK = 'visitDateStart=2026-05-11&visitDateEnd=2026-05-17';
const NEXT_WEEK = 'visitDateStart=2026-05-18&visitDateEnd=2026-05-24';
const TEMPORARY = 'rateType=temporary&visitDateStart=2026-05-01&visitDateEnd=2026-05-31';
const TEMPORARY_TEMPLATE = '02003666369231343617';

let s: SfaServer;
beforeAll(async () => {
  s = await sfaServer();
});
afterAll(() => s.app.close());

const listOf = async (user: string, query: string, list = '/sfa/visit/plan/list') =>
  rows<Task>(await s.call(s.tokenOf(user), 'GET', `${list}?${query}`));

/** A temporary visit of `user` to one of their stores, started; its open items come back one by one. */
async function startedTemporaryVisit(user: string) {
  const token = s.tokenOf(user);
  const [store] = data<{ id: number }[]>(await s.call(token, 'GET', '/sfa/store/info/list'));
  const { id } = data<{ id: number }>(
    await s.call(token, 'POST', '/sfa/visit/plan/temporary/add', {
      templateId: TEMPORARY_TEMPLATE, visitsNumber: 1, visitsDate: '2026-05-13', sourceId: store.id, sourceType: 'store',
    }),
  );
  expect((await s.call(token, 'GET', `/sfa/visit/plan/start/${id}`)).code).toBe(200);
  const info = data<{ templateInstanceVos: { id: number }[] }>(await s.call(token, 'GET', `/sfa/visit/plan/getInfo/${id}`));
  const openItem = async () => {
    const detail = data<{ configInstances: { itemInstances: Item[] }[] }>(
      await s.call(token, 'GET', `/sfa/visit/plan/template/instance/${info.templateInstanceVos[0].id}`),
    );
    return detail.configInstances.flatMap((c) => c.itemInstances).find((i) => i.nodeStatus === '1');
  };
  return { id, storeId: store.id, openItem };
}

/** Submits every open item of a started visit with `submit` until none is left. */
async function finish(visit: Visit, submit: (item: Item) => Promise<unknown>) {
  for (let item = await visit.openItem(); item; item = await visit.openItem()) await submit(item);
}

async function photo(user: string): Promise<number> {
  return data<{ ossId: number }>(await upload(s, s.tokenOf(user), 'p.png', samplePng(8, [1, 2, 3], [4, 5, 6]))).ossId;
}

const byId = (list: Task[], id: number) => list.find((t) => t.id === id);

/** The body of a new weekly configuration of `sales` for one of their customers. */
async function weekConfigBody(): Promise<Record<string, unknown>> {
  const token = s.tokenOf('sales');
  const [customer] = data<{ id: number }[]>(await s.call(token, 'GET', '/sfa/customer/basic/list/self'));
  const templates = data<{ id: number; templateName: string }[]>(await s.call(token, 'GET', '/sfa/visit/template/list/self'));
  const template = templates.find((t) => t.templateName === '客户关系拜访')!;
  return { sourceId: customer.id, sourceType: 'customer', templateId: template.id, rateType: 'week', priorityType: 'high', visitsNumber: 2, configName: '缓存周访' };
}

/** A new weekly configuration of `sales`, with its waiting task of this week. */
async function addedWeekConfig(): Promise<Record<string, unknown>> {
  const body = await weekConfigBody();
  const { id } = data<{ id: number }>(await s.call(s.tokenOf('sales'), 'POST', '/sfa/plan/config/add', body));
  return { ...body, id };
}

interface Case {
  /** Who reads which list, before and after the write. */
  reader: string;
  query: string;
  list?: string;
  /** Sets up what the write needs (read before the lists are), then the write itself. */
  prepare?: () => Promise<unknown>;
  write: (prepared: never) => Promise<unknown>;
  changed: (before: Task[], after: Task[], prepared: never) => void;
}

type Visit = Awaited<ReturnType<typeof startedTemporaryVisit>>;

/**
 * A started temporary visit of `sales`, its items made `itemType` ones (as the template has them
 * when null), submitted with `submit` until the visit ends.
 */
function endingVisit(itemType: string | null, submit: (visit: Visit, item: Item, ossId: number) => Promise<Envelope>): Case {
  return {
    reader: 'sales',
    query: TEMPORARY,
    prepare: async () => {
      const visit = await startedTemporaryVisit('sales');
      if (itemType) {
        s.app.ctx.db
          .prepare(
            `UPDATE sfa_item_instance SET item_type = ?, required = 0 WHERE config_instance_id IN
             (SELECT c.id FROM sfa_config_instance c JOIN sfa_template_instance ti ON ti.id = c.template_instance_id WHERE ti.task_id = ?)`,
          )
          .run(itemType, visit.id);
      }
      return visit;
    },
    write: async (visit: Visit) => {
      const ossId = await photo('sales');
      await finish(visit, async (item) => expect((await submit(visit, item, ossId)).code).toBe(200));
    },
    changed: (before, after, visit: Visit) => {
      expect(byId(before, visit.id)?.planStatus).toBe('in_progress');
      expect(byId(after, visit.id)?.planStatus).toBe('end');
    },
  };
}

const cases: Record<string, Case> = {
  'starting a visit': {
    reader: 'sales',
    query: `${WEEK}&sourceType=customer&planStatus=`,
    prepare: async () => (await listOf('sales', `${WEEK}&sourceType=customer&planStatus=no_started`))[0].id,
    write: async (id: number) => expect((await s.call(s.tokenOf('sales'), 'GET', `/sfa/visit/plan/start/${id}`)).code).toBe(200),
    changed: (before, after, id: number) => {
      expect(byId(before, id)?.planStatus).toBe('no_started');
      expect(byId(after, id)?.planStatus).toBe('in_progress');
    },
  },
  'saving items (the last one ends the visit)': endingVisit(null, (_visit, item, ossId) => {
    const checkIn = { longitude: '121.48', latitude: '31.23', checkTime: '2026-05-13 10:30:00', ossIds: [ossId], spaceInfo: '门店' };
    const body = { id: String(item.id), textContent: '正常', audioFileIds: [], imageFileIds: [ossId], checkIn: item.itemType.includes('check') ? checkIn : undefined };
    return s.call(s.tokenOf('sales'), 'PUT', '/sfa/visit/plan/item/edit', body);
  }),
  'stock reports (the last one ends the visit)': endingVisit('stock', (visit, item) =>
    s.call(s.tokenOf('sales'), 'POST', '/external/stock', {
      userKey: 0,
      customerId: visit.storeId,
      productReportBoList: [{ customerId: visit.storeId, tasteId: 1, count: 2 }],
      remotePlanProcessBo: { itemInstanceId: item.id, textContent: '', audioFileIds: [], imageFileIds: [], checkIn: null },
    }),
  ),
  'roll-out reports (the last one ends the visit)': endingVisit('roll_out', (visit, item, ossId) =>
    s.call(s.tokenOf('sales'), 'POST', '/sfa/roll/out/info/add', {
      storeId: visit.storeId,
      tasteCountList: [{ tasteId: 2, rollOutCount: 5 }],
      imageIdsList: [ossId],
      remotePlanProcessBo: { itemInstanceId: item.id },
    }),
  ),
  'assigning executors (their names, and the new executor sees it)': {
    reader: 'u201_1',
    query: WEEK,
    prepare: async () => {
      const task = (await listOf('deptadmin', `${WEEK}&planStatus=no_started`)).find((t) => t.executorName === '李销售')!;
      const info = data<{ templateInstanceVos: { id: number }[] }>(await s.call(s.tokenOf('deptadmin'), 'GET', `/sfa/visit/plan/getInfo/${task.id}`));
      await listOf('deptadmin', WEEK);
      return { task, info };
    },
    write: async ({ info }: { info: { templateInstanceVos: { id: number }[] } }) => {
      const body = info.templateInstanceVos.map((i) => ({ templateInstanceId: i.id, mainExecutors: [userId(s, 'u201_1')], cooperateExecutors: [] }));
      expect((await s.call(s.tokenOf('deptadmin'), 'PUT', '/sfa/visit/plan/edit/executor', body)).code).toBe(200);
    },
    changed: (before, after, { task }: { task: Task }) => {
      expect(byId(before, task.id)).toBeUndefined();
      expect(byId(after, task.id)?.executorName).not.toBe('李销售');
    },
  },
  'adding a temporary visit': {
    reader: 'sales',
    query: TEMPORARY,
    write: async () => {
      const [customer] = data<{ id: number }[]>(await s.call(s.tokenOf('sales'), 'GET', '/sfa/customer/basic/list/self'));
      const body = { templateId: TEMPORARY_TEMPLATE, visitsNumber: 1, visitsDate: '2026-05-20', sourceId: customer.id, sourceType: 'customer' };
      return data<{ id: number }>(await s.call(s.tokenOf('sales'), 'POST', '/sfa/visit/plan/temporary/add', body)).id;
    },
    changed: (before, after) => expect(after.length).toBe(before.length + 1),
  },
  'adding a campaign visit': {
    reader: 'sales',
    query: 'planStatus=',
    list: '/sfa/visit/plan/special/campaign/list',
    write: async () => {
      const [store] = data<{ id: number }[]>(await s.call(s.tokenOf('sales'), 'GET', '/sfa/store/info/list'));
      const body = { templateId: '2049766591762321409', visitsNumber: 1, visitsDate: '2026-05-21', sourceId: store.id, sourceType: 'store' };
      expect((await s.call(s.tokenOf('admin'), 'POST', '/sfa/visit/plan/special/campaign/add', body)).code).toBe(200);
    },
    changed: (before, after) => expect(after.length).toBe(before.length + 1),
  },
  'adding a plan configuration (its week’s task is generated)': {
    reader: 'sales',
    query: `${WEEK}&rateType=week`,
    write: async () => expect((await s.call(s.tokenOf('sales'), 'POST', '/sfa/plan/config/add', await weekConfigBody())).code).toBe(200),
    changed: (before, after) => expect(after.length).toBe(before.length + 1),
  },
  'changing a plan configuration (its waiting task is made anew)': {
    reader: 'sales',
    query: `${WEEK}&rateType=week`,
    prepare: addedWeekConfig,
    write: async (config: Record<string, unknown>) => {
      expect((await s.call(s.tokenOf('sales'), 'PUT', '/sfa/plan/config/edit', { ...config, visitsNumber: 5 })).code).toBe(200);
    },
    changed: (before, after) => {
      expect(after.filter((t) => t.visitsNumber === 5)).toHaveLength(1);
      expect(before.filter((t) => t.visitsNumber === 5)).toHaveLength(0);
    },
  },
  'removing a plan configuration (its waiting task goes)': {
    reader: 'sales',
    query: `${WEEK}&rateType=week`,
    prepare: addedWeekConfig,
    write: async ({ id }: { id: number }) => expect((await s.call(s.tokenOf('sales'), 'DELETE', '/sfa/plan/config/remove', [id])).code).toBe(200),
    changed: (before, after) => expect(after.length).toBe(before.length - 1),
  },
  'renaming an executor': {
    reader: 'deptadmin',
    query: WEEK,
    write: async () => expect((await s.call(s.tokenOf('sales'), 'PUT', '/system/user/profile', { nickName: '李销售改名' })).code).toBe(200),
    changed: (before, after) => {
      expect(before.some((t) => t.executorName.includes('李销售改名'))).toBe(false);
      expect(after.some((t) => t.executorName.includes('李销售改名'))).toBe(true);
    },
  },
  'a new week beginning while the server is up (its tasks are generated)': {
    reader: 'sales',
    query: NEXT_WEEK,
    // Monday 18 May: the first request of the day generates the week's tasks.
    write: async () => s.clock.advance(5 * 86_400_000),
    changed: (before, after) => {
      expect(before.filter((t) => t.visitDateStart === '2026-05-18')).toHaveLength(0);
      expect(after.filter((t) => t.visitDateStart === '2026-05-18').length).toBeGreaterThan(0);
    },
  },
};

describe('a kept task list', () => {
  it.each(Object.entries(cases))('is made again after %s', async (_name, c) => {
    const prepared = (await c.prepare?.()) as never;
    const read = () => listOf(c.reader, c.query, c.list);
    const before = await read();
    // The second read comes from what was kept.
    const run = vi.spyOn(s.app.ctx.reads, 'run');
    expect(await read()).toEqual(before);
    expect(run).not.toHaveBeenCalled();
    run.mockRestore();
    await c.write(prepared);
    const after = await read();
    c.changed(before, after, prepared);
  });

  it('answers each user with their own list, the same as made for them anew', async () => {
    const { db } = s.app.ctx;
    const users = ['sales', 'warzone', 'deptadmin', 'u201_1', 'board'];
    // Read in turns, so that every user's second answer could be another's kept one.
    const answers = new Map<string, string>();
    for (const round of [1, 2]) {
      for (const user of users) {
        const res = await s.app.inject({ method: 'GET', url: `/prod-api/sfa/visit/plan/list?${WEEK}`, headers: { ...clientHeaders, authorization: `Bearer ${s.tokenOf(user)}` } });
        if (round === 2) answers.set(user, res.payload);
      }
    }
    for (const user of users) {
      const filter = { visitDateStart: '2026-05-11', visitDateEnd: '2026-05-17', storeName: '', customerName: '', sourceType: '', planStatus: '', rateType: '', counted: null };
      const query = taskListQuery(db, scopeOf(db, loadCurrentUser(db, userId(s, user))!), 'visits', filter, new Date(s.clock.now()));
      expect(answers.get(user)).toBe(taskListPageText(db, query.where, query.params));
    }
    expect(new Set(answers.values()).size).toBeGreaterThan(2);
  });

  it('is answered only past the token check', async () => {
    const token = s.tokenOf('sales');
    const url = `/prod-api/sfa/visit/plan/list?${WEEK}`;
    expect((await s.call(token, 'GET', `/sfa/visit/plan/list?${WEEK}`)).code).toBe(200);
    for (const authorization of [undefined, 'Bearer not-a-token']) {
      const res = await s.app.inject({ method: 'GET', url, headers: { ...clientHeaders, ...(authorization ? { authorization } : {}) } });
      expect(res.json()).toMatchObject({ code: 401 });
    }
    expect((await s.call(token, 'POST', '/auth/logout')).code).toBe(200);
    expect(await s.call(token, 'GET', `/sfa/visit/plan/list?${WEEK}`)).toMatchObject({ code: 401 });
  });

  // The kept forms decode to the text itself, chosen as for any other answer.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=0.1', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('goes out for Accept-Encoding %s as %s', async (accept, encoding) => {
    const headers = { ...clientHeaders, authorization: `Bearer ${s.tokenOf('deptadmin')}` };
    const url = '/prod-api/sfa/visit/plan/list?visitDateStart=2026-05-01&visitDateEnd=2026-05-31';
    const plain = (await s.app.inject({ method: 'GET', url, headers })).rawPayload;
    expect(plain.length).toBeGreaterThan(1024);
    const res = await s.app.inject({ method: 'GET', url, headers: { ...headers, ...(accept ? { 'accept-encoding': accept } : {}) } });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = encoding === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? zlib.gunzipSync(res.rawPayload) : res.rawPayload;
    expect(body.equals(plain)).toBe(true);
  });
});
