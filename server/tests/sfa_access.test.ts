/*
 * Checks over the API who can see, start, reassign and add visits, and which message a bad request
 * gets. `list` finds a task as a given user, `instancesOf` reads its executions, and the executor
 * edit takes the ids of those. Refusals arrive as an envelope with code 500 and a message, so the
 * tests compare both. All tests share one server and several of them change it, so each looks up
 * its task or store again and does not rely on a remembered id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { data, rows, sfaServer, userId, type SfaServer } from './sfa_helpers.js';

interface Task {
  id: number;
  planStatus: string;
  changeExecutor: boolean;
  executorName: string;
}
/**
 * One execution of a task. The entries of `executors` also carry `templateInstanceId`, which this
 * type leaves out but the reassignment test compares.
 */
interface Instance {
  id: number;
  execution: number;
  nodeStatus: string;
  changeExecutor: boolean;
  executors: { mainExecutors: number[]; cooperateExecutors: number[] }[];
}

/**
 * Monday to Sunday of the week around the seeded today, 13 May 2026.
 */
const WEEK = 'visitDateStart=2026-05-11&visitDateEnd=2026-05-17';

let s: SfaServer;
beforeAll(async () => {
  s = await sfaServer();
});
afterAll(() => s.app.close());

/**
 * A given query replaces the default week, so callers that want the week and a status put `WEEK`
 * in front themselves.
 */
const list = async (who: string, query = WEEK) => rows<Task>(await s.call(s.tokenOf(who), 'GET', `/sfa/visit/plan/list?${query}`));
/**
 * `who` matters here: the details are refused to a user who cannot see the task.
 */
const instancesOf = async (who: string, taskId: number) =>
  data<{ templateInstanceVos: Instance[] }>(await s.call(s.tokenOf(who), 'GET', `/sfa/visit/plan/getInfo/${taskId}`)).templateInstanceVos;

describe('who sees a task', () => {
  it('shows executors their own tasks and managers those of their departments', async () => {
    const salesTasks = await list('sales');
    const zone = await list('warzone');
    const dept = await list('deptadmin');
    const other = await list('u203_2'); // a sales member of another region
    const ids = (t: Task[]) => new Set(t.map((x) => x.id));
    // The loop and the `every` below pass on an empty list, so there must be at least one task.
    expect(salesTasks.length).toBeGreaterThan(0);
    // Each sales task has to be in the lists of both managers and missing from that of the other
    // region's member.
    for (const t of salesTasks) expect(ids(zone).has(t.id) && ids(dept).has(t.id) && !ids(other).has(t.id)).toBe(true);
    expect(salesTasks.every((t) => t.executorName === '李销售')).toBe(true);
    // The strict comparisons show that each level sees more than the one below it, not just the
    // same tasks again.
    expect(dept.length).toBeGreaterThan(zone.length);
    expect(zone.length).toBeGreaterThan(salesTasks.length);
  });

  it.each([
    ['GET', (id: number) => `/sfa/visit/plan/getInfo/${id}`, '拜访任务不存在'],
    ['GET', (id: number) => `/sfa/visit/plan/start/${id}`, '拜访任务不存在'],
  ] as const)('refuses %s %s on a task out of sight as if it did not exist', async (method, url, msg) => {
    const [task] = await list('sales');
    // A hidden task and the unused id 999999 must give the same message, so the answer does not
    // reveal that a task exists. The hidden case comes back refused, so the start route starts
    // nothing.
    expect(await s.call(s.tokenOf('u203_2'), method, url(task.id))).toMatchObject({ code: 500, msg });
    expect(await s.call(s.tokenOf('sales'), method, url(999999))).toMatchObject({ code: 500, msg });
  });

  it('lets a manager look but not carry out someone else’s visit', async () => {
    // The war zone manager can see this task, so the refusal is about not being its executor and
    // differs from the message for a task out of sight.
    const [waiting] = await list('sales', `${WEEK}&planStatus=no_started`);
    expect(await s.call(s.tokenOf('warzone'), 'GET', `/sfa/visit/plan/start/${waiting.id}`)).toMatchObject({
      code: 500,
      msg: '只有任务的执行人可以开始拜访',
    });
  });

  it('answers 401 without a token', async () => {
    expect((await s.call('nope', 'GET', '/sfa/visit/plan/list')).code).toBe(401);
  });
});

describe('executor assignment', () => {
  it('needs plan:manage:executor', async () => {
    const [task] = await list('sales', `${WEEK}&planStatus=no_started`);
    const [inst] = await instancesOf('sales', task.id);
    // The war zone manager sees the task and names itself as executor, yet is refused: seeing a
    // task does not give the right to assign it.
    const res = await s.call(s.tokenOf('warzone'), 'PUT', '/sfa/visit/plan/edit/executor', [
      { templateInstanceId: inst.id, mainExecutors: [userId(s, 'warzone')], cooperateExecutors: [] },
    ]);
    expect(res).toMatchObject({ code: 500, msg: '没有分配执行人的权限' });
  });

  it('moves a visit to another member of the department, who then sees it', async () => {
    const [task] = await list('sales', `${WEEK}&planStatus=no_started`);
    const insts = await instancesOf('deptadmin', task.id);
    const member = userId(s, 'u201_1');
    // There is one entry for each execution, so the whole visit changes hands, while the sales
    // user stays on as a cooperating executor.
    const body = insts.map((i) => ({ templateInstanceId: i.id, mainExecutors: [member], cooperateExecutors: [userId(s, 'sales')] }));
    expect((await s.call(s.tokenOf('deptadmin'), 'PUT', '/sfa/visit/plan/edit/executor', body)).code).toBe(200);
    const after = await instancesOf('deptadmin', task.id);
    expect(after[0].executors[0]).toEqual({ templateInstanceId: insts[0].id, mainExecutors: [member], cooperateExecutors: [userId(s, 'sales')] });
    // The new executor's own list is read to show that the assignment also decides who sees the
    // task.
    expect((await list('u201_1')).map((t) => t.id)).toContain(task.id);
  });

  // The lists are functions because `userId` needs the server, which does not exist yet when this
  // table is built.
  it.each([
    ['an empty main list', () => ({ mainExecutors: [], cooperateExecutors: [] }), '请为第1次选择主执行人'],
    ['a user outside the department', () => ({ mainExecutors: [userId(s, 'u203_2')], cooperateExecutors: [] }), '不在您管理的部门中'],
    ['an unknown user', () => ({ mainExecutors: [987654], cooperateExecutors: [] }), '用户987654不存在'],
    ['ids that are not numbers', () => ({ mainExecutors: ['x'], cooperateExecutors: [] }), '主执行人不正确'],
  ])('refuses %s', async (_name, lists, msg) => {
    const [task] = await list('deptadmin', `${WEEK}&planStatus=no_started`);
    const [inst] = await instancesOf('deptadmin', task.id);
    // The edit names only the first execution, which is why the message for an empty main list
    // speaks of 第1次. A refused edit leaves the task as it was for the next case.
    const res = await s.call(s.tokenOf('deptadmin'), 'PUT', '/sfa/visit/plan/edit/executor', [{ templateInstanceId: inst.id, ...lists() }]);
    expect(res.code).toBe(500);
    // Some expected texts are only part of the message, so this looks for the text inside it and
    // does not compare the whole.
    expect(res.msg).toContain(msg);
  });

  it('accepts a finished execution sent back unchanged and refuses changing it', async () => {
    // Finished tasks are looked for over the whole of May, not only in the current week.
    const ended = (await list('deptadmin', 'visitDateStart=2026-05-01&visitDateEnd=2026-05-31&planStatus=end'))[0];
    expect(ended.changeExecutor).toBe(false);
    const [inst] = await instancesOf('deptadmin', ended.id);
    expect(inst.changeExecutor).toBe(false);
    // Built from what the server itself returned, so the edit contains no change. A client can
    // therefore send all executions of a visit back, finished ones included.
    const same = { templateInstanceId: inst.id, ...inst.executors[0] };
    expect((await s.call(s.tokenOf('deptadmin'), 'PUT', '/sfa/visit/plan/edit/executor', [same])).code).toBe(200);
    // Only the main executor differs from the accepted request, so the refusal can come only from
    // that change.
    const changed = { ...same, mainExecutors: [userId(s, 'u201_2')] };
    expect(await s.call(s.tokenOf('deptadmin'), 'PUT', '/sfa/visit/plan/edit/executor', [changed])).toMatchObject({
      code: 500,
      msg: '第1次拜访不能更换执行人',
    });
  });
});

describe('bad requests', () => {
  // Rows give the method, the path, the body and the expected message. Ids that are malformed and
  // ids that match nothing have different messages: abc is 不正确, 99999999 is 不存在. The dates
  // 2026-13-01 and 2026-02-30 have the right shape but are not in the calendar. One template id is
  // passed through `Number`: at that size doubles lie 256 apart, so its last digits change and no
  // template matches. This is why template ids travel as strings.
  it.each([
    ['PUT', '/sfa/visit/plan/item/edit', { id: 'abc' }, '检查项编号不正确'],
    ['PUT', '/sfa/visit/plan/item/edit', { id: '99999999' }, '检查项不存在'],
    ['PUT', '/sfa/visit/plan/item/edit', ['not', 'an', 'object'], '请求参数错误'],
    ['GET', '/sfa/visit/plan/getInfo/abc', undefined, '任务编号不正确'],
    ['GET', '/sfa/visit/plan/template/instance/424242', undefined, '拜访记录不存在'],
    ['POST', '/sfa/roll/out/info/add', { storeId: 1, tasteCountList: [], remotePlanProcessBo: {} }, '检查项编号不正确'],
    ['POST', '/external/stock', { customerId: 1, productReportBoList: 'x' }, '库存信息不正确'],
    ['GET', '/external/stock/product/taste/list', undefined, '产品不正确'],
    ['GET', '/sfa/visit/plan/list?visitDateStart=2026-13-01', undefined, '日期格式不正确'],
    ['POST', '/sfa/visit/plan/temporary/add', { templateId: '02003666369231343617', visitsDate: '2026-05-20', sourceType: 'store' }, '请选择门店'],
    ['POST', '/sfa/visit/plan/temporary/add', { templateId: Number('2003666369231343617'), visitsDate: '2026-05-20', sourceType: 'store', sourceId: 1 }, '拜访模板不存在'],
    ['POST', '/sfa/visit/plan/temporary/add', { templateId: '02003666369231343617', visitsDate: '2026-02-30', sourceType: 'store', sourceId: 1 }, '请选择拜访时间'],
  ] as const)('%s %s %j → %s', async (method, url, body, msg) => {
    expect(await s.call(s.tokenOf('sales'), method, url, body)).toMatchObject({ code: 500, msg });
  });
});

describe('temporary and campaign visits', () => {
  it('adds a temporary visit of the signed-in user and returns its id', async () => {
    const [store] = data<{ id: number }[]>(await s.call(s.tokenOf('sales'), 'GET', '/sfa/store/info/list'));
    const res = await s.call(s.tokenOf('sales'), 'POST', '/sfa/visit/plan/temporary/add', {
      templateId: '02003666369231343617',
      visitsNumber: 1,
      visitsDate: '2026-05-20',
      sourceId: store.id,
      sourceType: 'store',
    });
    const { id } = data<{ id: number }>(res);
    // The visit is dated 20 May, outside the default week, so both dates are left empty and the
    // list is narrowed by rate type instead.
    const temp = await list('sales', 'visitDateStart=&visitDateEnd=&rateType=temporary');
    expect(temp.find((t) => t.id === id)).toMatchObject({ planStatus: 'no_started', executorName: '李销售' });
  });

  it('refuses a temporary visit to someone else’s store', async () => {
    // The first store in the other member's own list, so it does exist; the sales user is still
    // told that it does not.
    const [foreign] = data<{ id: number }[]>(await s.call(s.tokenOf('u203_2'), 'GET', '/sfa/store/info/list'));
    const res = await s.call(s.tokenOf('sales'), 'POST', '/sfa/visit/plan/temporary/add', {
      templateId: '02003666369231343617', visitsNumber: 1, visitsDate: '2026-05-20', sourceId: foreign.id, sourceType: 'store',
    });
    expect(res).toMatchObject({ code: 500, msg: '门店不存在' });
  });

  it('lets only plan:manage:add_temporary add campaign visits, which go to the store’s rep', async () => {
    const [store] = data<{ id: number }[]>(await s.call(s.tokenOf('sales'), 'GET', '/sfa/store/info/list'));
    // Both callers send this same body, so the difference in outcome comes from who is asking.
    const body = { templateId: '2049766591762321409', visitsNumber: 1, visitsDate: '2026-05-21', sourceId: store.id, sourceType: 'store' };
    expect(await s.call(s.tokenOf('deptadmin'), 'POST', '/sfa/visit/plan/special/campaign/add', body)).toMatchObject({
      code: 500,
      msg: '没有添加专项活动拜访的权限',
    });
    const { id } = data<{ id: number }>(await s.call(s.tokenOf('admin'), 'POST', '/sfa/visit/plan/special/campaign/add', body));
    // The administrator added the visit, but the sales user asks for the list: the visit went to
    // the owner of the store and not to its creator.
    const campaign = rows<Task>(await s.call(s.tokenOf('sales'), 'GET', '/sfa/visit/plan/special/campaign/list?sourceType=store'));
    expect(campaign.map((t) => t.id)).toContain(id);
    // Campaign visits stay out of the ordinary task list.
    expect((await list('sales', 'visitDateStart=2026-05-21&visitDateEnd=2026-05-21')).map((t) => t.id)).not.toContain(id);
  });
});
