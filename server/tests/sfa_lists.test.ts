import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { data, rows, sfaServer, type SfaServer } from './sfa_helpers.js';
import { TASK_COLUMNS, TASK_FROM, taskJson, taskListPageText } from '../src/sfa/views.js';
import { page } from '../src/envelope.js';
import { clientHeaders } from './harness.js';

interface Task {
  id: number;
  sourceType: string;
  sourceName: string;
  customerName: string;
  planStatus: string;
  rateType: string;
  visitDateStart: string;
  visitDateEnd: string;
}

let s: SfaServer;
let manager: string;
beforeAll(async () => {
  s = await sfaServer();
  manager = s.tokenOf('deptadmin');
});
afterAll(() => s.app.close());

const list = async (query: string) => rows<Task>(await s.call(manager, 'GET', `/sfa/visit/plan/list?${query}`));

describe('task list filters', () => {
  it.each([
    ['this week', 'visitDateStart=2026-05-11&visitDateEnd=2026-05-17&rateType=week', (t: Task) =>
      t.rateType === 'week' && t.visitDateStart <= '2026-05-17' && t.visitDateEnd >= '2026-05-11'],
    ['this month', 'visitDateStart=2026-05-01&visitDateEnd=2026-05-31&rateType=month', (t: Task) =>
      t.rateType === 'month' && t.visitDateStart === '2026-05-01'],
    ['temporary, no period', 'visitDateStart=&visitDateEnd=&rateType=temporary', (t: Task) => t.rateType === 'temporary'],
    ['store visits', 'visitDateStart=2026-05-11&visitDateEnd=2026-05-17&sourceType=store', (t: Task) => t.sourceType === 'store'],
    ['customer visits', 'visitDateStart=2026-05-11&visitDateEnd=2026-05-17&sourceType=customer', (t: Task) => t.sourceType === 'customer'],
    ['finished ones', 'visitDateStart=2026-05-01&visitDateEnd=2026-05-31&planStatus=end', (t: Task) => t.planStatus === 'end'],
    ['a store name', 'visitDateStart=&visitDateEnd=&sourceType=store&storeName=%E4%BE%BF%E5%88%A9', (t: Task) =>
      t.sourceType === 'store' && t.sourceName.includes('便利')],
    ['a customer name', 'visitDateStart=&visitDateEnd=&sourceType=customer&customerName=%E8%8B%8F%E5%B7%9E', (t: Task) =>
      t.sourceType === 'customer' && t.customerName.includes('苏州')],
  ])('%s: every row matches and the filter narrows the list', async (_n, query, matches) => {
    const q = new URLSearchParams(query);
    const all = await list(`visitDateStart=${q.get('visitDateStart')}&visitDateEnd=${q.get('visitDateEnd')}`);
    const got = await list(query);
    expect(got.length).toBeGreaterThan(0);
    expect(got.every(matches)).toBe(true);
    expect(got.length).toBe(all.filter(matches).length);
    expect(got.length).toBeLessThan(all.length);
  });

  it('takes % and _ in a name literally', async () => {
    expect(await list('visitDateStart=&visitDateEnd=&storeName=%25')).toEqual([]);
  });

  it('lists a seeded company in which the demo sales user has tasks this week', async () => {
    const own = rows<Task>(await s.call(s.tokenOf('sales'), 'GET', '/sfa/visit/plan/list?visitDateStart=2026-05-11&visitDateEnd=2026-05-17'));
    expect(new Set(own.map((t) => t.planStatus))).toEqual(new Set(['no_started', 'in_progress', 'end']));
  });
});

describe('plan configurations', () => {
  const templateNamed = async (name: string) => {
    const templates = data<{ id: number; templateName: string }[]>(await s.call(s.tokenOf('sales'), 'GET', '/sfa/visit/template/list/self'));
    const found = templates.find((t) => t.templateName === name);
    if (!found) throw new Error(`no template ${name}`);
    return found;
  };
  const body = async (over: Record<string, unknown> = {}) => {
    const [customer] = data<{ id: number }[]>(await s.call(s.tokenOf('sales'), 'GET', '/sfa/customer/basic/list/self'));
    const template = await templateNamed('客户关系拜访');
    return { sourceId: customer.id, sourceType: 'customer', templateId: template.id, rateType: 'week', priorityType: 'high', visitsNumber: 3, configName: ' 新客户周访 ', ...over };
  };

  it('adds a configuration, generates its week’s task, edits it and removes it with the waiting task', async () => {
    const token = s.tokenOf('sales');
    const added = await s.call(token, 'POST', '/sfa/plan/config/add', await body());
    const { id } = data<{ id: number }>(added);
    const configs = rows<{ id: number; configName: string; visitsNumber: number }>(await s.call(token, 'GET', '/sfa/plan/config/list'));
    expect(configs.find((c) => c.id === id)).toMatchObject({ configName: '新客户周访', visitsNumber: 3 });
    const taskOf = () =>
      s.app.ctx.db.prepare('SELECT id, visits_number AS n FROM sfa_visit_task WHERE plan_config_id = ?').all(id) as { id: number; n: number }[];
    expect(taskOf()).toMatchObject([{ n: 3 }]);

    expect((await s.call(token, 'PUT', '/sfa/plan/config/edit', { id, ...(await body({ visitsNumber: 1 })) })).code).toBe(200);
    expect(taskOf()).toMatchObject([{ n: 1 }]);

    expect(await s.call(s.tokenOf('u203_2'), 'DELETE', '/sfa/plan/config/remove', [id])).toMatchObject({ msg: '拜访计划配置不存在' });
    expect((await s.call(token, 'DELETE', '/sfa/plan/config/remove', [id])).code).toBe(200);
    expect(taskOf()).toEqual([]);
  });

  it('narrows the list to one customer with its stores', async () => {
    const token = s.tokenOf('sales');
    const [customer] = data<{ id: number }[]>(await s.call(token, 'GET', '/sfa/customer/basic/list/self'));
    const stores = data<{ id: number; customerId: number }[]>(await s.call(token, 'GET', '/sfa/store/info/list'))
      .filter((st) => st.customerId === customer.id)
      .map((st) => st.id);
    const got = rows<{ sourceType: string; sourceId: number }>(await s.call(token, 'GET', `/sfa/plan/config/list?sourceId=${customer.id}`));
    expect(got.length).toBeGreaterThan(0);
    for (const c of got) expect(c.sourceType === 'customer' ? c.sourceId === customer.id : stores.includes(c.sourceId)).toBe(true);
  });

  // A roll-out report names a store: a customer visit holding one could never be finished.
  it.each(['门店标准拜访', '月度巡店'])('refuses the roll-out template %s for a customer and takes it for a store', async (name) => {
    const token = s.tokenOf('sales');
    const { id: templateId } = await templateNamed(name);
    expect(await s.call(token, 'POST', '/sfa/plan/config/add', await body({ templateId }))).toMatchObject({
      code: 500,
      msg: '该模板含铺货检查项，只能用于门店拜访',
    });
    const [store] = data<{ id: number }[]>(await s.call(token, 'GET', '/sfa/store/info/list'));
    const added = await s.call(token, 'POST', '/sfa/plan/config/add', await body({ templateId, sourceType: 'store', sourceId: store.id }));
    const { id } = data<{ id: number }>(added);
    expect(await s.call(token, 'PUT', '/sfa/plan/config/edit', { id, ...(await body({ templateId })) })).toMatchObject({
      code: 500,
      msg: '该模板含铺货检查项，只能用于门店拜访',
    });
    expect((await s.call(token, 'DELETE', '/sfa/plan/config/remove', [id])).code).toBe(200);
  });

  it.each([
    ['a blank name', { configName: '   ' }, '请输入名称'],
    ['an unknown source type', { sourceType: 'shop' }, '计划来源类型不正确'],
    ['a customer of someone else', { sourceId: 999999 }, '客户不存在'],
    ['an unknown template', { templateId: 999 }, '拜访模板不存在'],
    ['a fixed temporary template', { templateId: 4 }, '拜访模板不存在'],
    ['a rate type outside the dictionary', { rateType: 'daily' }, '请选择模板频次'],
    ['a priority outside the dictionary', { priorityType: 'top' }, '请选择模板优先级'],
    ['8 visits a week', { visitsNumber: 8 }, '拜访次数不正确'],
    ['32 visits a month', { rateType: 'month', visitsNumber: 32 }, '拜访次数不正确'],
  ])('refuses %s', async (_n, over, msg) => {
    expect(await s.call(s.tokenOf('sales'), 'POST', '/sfa/plan/config/add', await body(over))).toMatchObject({ code: 500, msg });
  });
});

describe('customers and stores', () => {
  const customer = { customerName: '  杭州新客户  ', customerAddress: { detailAddress: '浙江省杭州市西湖区', latitude: 30.25, longitude: 120.15 } };
  it('adds a customer and a store for it and lists both', async () => {
    const token = s.tokenOf('sales');
    const { id } = data<{ id: number }>(await s.call(token, 'POST', '/sfa/customer/basic/plan/add', customer));
    const mine = data<{ id: number; customerName: string }[]>(await s.call(token, 'GET', '/sfa/customer/basic/list/self'));
    expect(mine.find((c) => c.id === id)?.customerName).toBe('杭州新客户');
    const store = { storeName: '西湖店', customerId: id, address: '西湖区1号', phone: '', manager: '', latitude: 30.25, longitude: 120.15 };
    const added = data<{ id: number }>(await s.call(token, 'POST', '/sfa/store/info/add', store));
    const stores = data<{ id: number; customerId: number }[]>(await s.call(token, 'GET', '/sfa/store/info/list'));
    expect(stores.find((st) => st.id === added.id)?.customerId).toBe(id);
    expect(data<unknown[]>(await s.call(s.tokenOf('u203_2'), 'GET', '/sfa/store/info/list')).some((st) => (st as { id: number }).id === added.id)).toBe(false);
  });

  it.each([
    ['customer without a name', '/sfa/customer/basic/plan/add', { ...customer, customerName: ' ' }, '请输入客户名称'],
    ['customer without an address', '/sfa/customer/basic/plan/add', { ...customer, customerAddress: { ...customer.customerAddress, detailAddress: '' } }, '请选择地址信息'],
    ['customer at latitude 95', '/sfa/customer/basic/plan/add', { ...customer, customerAddress: { ...customer.customerAddress, latitude: 95 } }, '纬度不正确'],
    ['store with a 6-digit phone', '/sfa/store/info/add', { storeName: 'A', customerId: 7, address: 'x', phone: '123456', latitude: 1, longitude: 1 }, '请输入合规的电话号码格式'],
    ['store without a customer', '/sfa/store/info/add', { storeName: 'A', address: 'x', latitude: 1, longitude: 1 }, '请选择客户名称'],
    ['store for a customer of someone else', '/sfa/store/info/add', { storeName: 'A', customerId: 999999, address: 'x', latitude: 1, longitude: 1 }, '客户不存在'],
  ])('refuses a %s', async (_n, url, payload, msg) => {
    expect(await s.call(s.tokenOf('sales'), 'POST', url, payload)).toMatchObject({ code: 500, msg });
  });
});

describe('the text of a task list', () => {
  it('is what the single-task rows give, executors in their order, for every row', async () => {
    const { db } = s.app.ctx;
    const month = '/sfa/visit/plan/list?visitDateStart=2026-05-01&visitDateEnd=2026-05-31&rateType=month';
    // A task with several main executors across its executions, seq order unlike user order, one repeated.
    const task = rows<Task>(await s.call(manager, 'GET', month))[0];
    const instances = db.prepare('SELECT id FROM sfa_template_instance WHERE task_id = ? ORDER BY id').all(task.id) as { id: number }[];
    const users = db.prepare("SELECT user_id FROM users WHERE user_name LIKE 'u20%' ORDER BY user_id LIMIT 3").all() as { user_id: number }[];
    db.prepare("DELETE FROM sfa_instance_executor WHERE task_id = ? AND role = 'main'").run(task.id);
    const add = db.prepare("INSERT INTO sfa_instance_executor (instance_id, task_id, user_id, role, seq) VALUES (?, ?, ?, 'main', ?)");
    add.run(instances[0].id, task.id, users[2].user_id, 0);
    add.run(instances[0].id, task.id, users[0].user_id, 1);
    if (instances[1]) add.run(instances[1].id, task.id, users[2].user_id, 0);
    add.run(instances[0].id, task.id, users[1].user_id, 2);

    for (const url of [month, '/sfa/visit/plan/special/campaign/list?planStatus=']) {
      const res = await s.app.inject({ method: 'GET', url: `/prod-api${url}`, headers: { clientid: clientHeaders.clientid, authorization: `Bearer ${manager}` } });
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      const ids = (res.json() as { rows: { id: number }[] }).rows.map((r) => r.id);
      expect(ids.length).toBeGreaterThan(0);
      const single = db.prepare(`SELECT ${TASK_COLUMNS} ${TASK_FROM} WHERE t.id = ?`);
      const expected = page(ids.map((id) => taskJson(single.get(id) as Parameters<typeof taskJson>[0])), ids.length);
      expect(res.payload).toBe(JSON.stringify(expected));
    }
    // Each main executor once, in the order of their first place on the task.
    const nick = (u: { user_id: number }) => (db.prepare('SELECT nick_name FROM users WHERE user_id = ?').get(u.user_id) as { nick_name: string }).nick_name;
    const listed = rows<Task & { executorName: string }>(await s.call(manager, 'GET', month));
    expect(listed.find((t) => t.id === task.id)?.executorName).toBe([users[2], users[0], users[1]].map(nick).join('、'));
  });

  // SQLite writes the list's JSON; whatever the names hold, it must be the text JSON.stringify gives.
  it('is the text JSON.stringify gives for any names the rows carry', async () => {
    const { db } = s.app.ctx;
    const task = db
      .prepare(
        `SELECT t.id, t.source_id AS storeId, s.customer_id AS customerId, t.template_id AS templateId, e.user_id AS userId
         FROM sfa_visit_task t JOIN sfa_store s ON s.id = t.source_id
         JOIN sfa_instance_executor e ON e.task_id = t.id AND e.role = 'main'
         WHERE t.source_type = 'store' LIMIT 1`,
      )
      .get() as { id: number; storeId: number; customerId: number; templateId: number; userId: number };
    const named = [
      ['sfa_store', 'store_name', 'id', task.storeId],
      ['sfa_customer', 'customer_name', 'id', task.customerId],
      ['sfa_visit_template', 'template_name', 'id', task.templateId],
      ['users', 'nick_name', 'user_id', task.userId],
    ] as const;
    const before = named.map(([table, column, key, id]) => db.prepare(`SELECT ${column} AS v FROM ${table} WHERE ${key} = ?`).get(id) as { v: string });
    const single = db.prepare(`SELECT ${TASK_COLUMNS} ${TASK_FROM} WHERE t.id = ?`);
    try {
      fc.assert(
        fc.property(fc.array(fc.string({ unit: 'binary', maxLength: 8 }), { minLength: 4, maxLength: 4 }), (names) => {
          named.forEach(([table, column, key, id], i) => db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${key} = ?`).run(names[i], id));
          const row = taskJson(single.get(task.id) as Parameters<typeof taskJson>[0]);
          const text = taskListPageText(db, ['t.id = ?'], [task.id]);
          expect(text).toBe(JSON.stringify(page([row], 1)));
          // Stored as UTF-8, a lone surrogate reads back as U+FFFD: the list carries what is stored.
          expect((JSON.parse(text) as { rows: { sourceName: string }[] }).rows[0].sourceName).toBe(names[0].replace(/\p{Surrogate}/gu, '\uFFFD'));
        }),
        { examples: [[['$&', "$'", '$`', '$$']], [['"\\', '\n\t\u0000\u001f', '\u2028\u007f', '😀']]] },
      );
    } finally {
      named.forEach(([table, column, key, id], i) => db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${key} = ?`).run(before[i].v, id));
    }
  });
});
