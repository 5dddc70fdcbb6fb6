/*
 * Sends each write in a table to a listening server as a user without the permission it needs, and
 * expects one fixed refusal body. For the board user the row counts before and after must also
 * match. `targets` looks up rows for the requests, the table turns them into bodies, and `call`
 * sends them over HTTP. All tests share one server and its database, so what one test stores or
 * removes is there for the next. The last two tests show the other side, where an administrator
 * and a sales user get through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { samplePng } from '../src/db/sfa_seed_files.js';
import { clientHeaders, listen } from './harness.js';
import { multipartFile, sfaServer, userId, type Envelope, type SfaServer } from './sfa_helpers.js';

let s: SfaServer;
let base: string;
beforeAll(async () => {
  s = await sfaServer();
  // `call` uses fetch, so the app has to listen on a real address before the first test; `base` is
  // put in front of every path.
  base = await listen(s.app);
});
afterAll(() => s.app.close());

async function call(user: string, method: string, path: string, body?: unknown): Promise<Envelope> {
  // A Buffer goes out as a multipart file and any other defined body as JSON. With undefined,
  // neither a body nor a content type is sent, which the GET row needs because fetch rejects a GET
  // with a body.
  const upload = body instanceof Buffer ? multipartFile('a.png', body, 'image/png') : null;
  const res = await fetch(`${base}/prod-api${path}`, {
    method,
    headers: {
      ...clientHeaders,
      authorization: `Bearer ${s.tokenOf(user)}`,
      ...(upload ? upload.headers : body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: upload ? upload.payload : body === undefined ? undefined : JSON.stringify(body),
  });
  // The HTTP status is not looked at: the tests judge the `code` inside the JSON envelope, and an
  // answer that is not JSON rejects here.
  return (await res.json()) as Envelope;
}

/**
 * The cast hides that `get` returns undefined when no row matches, so a lookup that finds nothing
 * shows up as a TypeError where its `id` is read.
 */
const one = <T>(sql: string, ...args: unknown[]) => s.app.ctx.db.prepare(sql).get(...args) as T;
const REFUSED = { code: 500, msg: '没有该操作的权限' };
/** Rows of the tables a write could add to: a refusal leaves them all as they were. */
const written = () =>
  ['sfa_plan_config', 'sfa_visit_task', 'sfa_customer', 'sfa_store', 'oss_files', 'sfa_stock_report'].map(
    (t) => one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`).n,
  );

/** Another team's customer, store, configuration, a task not started and an item in progress. */
function targets() {
  // The store and the configuration below hang on this customer, so the one picked here must have
  // both. Department 203 is also that of the member `u203_2` used further down.
  const customer = one<{ id: number }>('SELECT c.id FROM sfa_customer c JOIN users u ON u.user_id = c.owner_user_id WHERE u.dept_id = 203 LIMIT 1');
  const store = one<{ id: number }>('SELECT id FROM sfa_store WHERE customer_id = ?', customer.id);
  const config = one<{ id: number; template_id: number }>('SELECT id, template_id FROM sfa_plan_config WHERE source_type = ? AND source_id = ?', 'customer', customer.id);
  const task = one<{ id: number }>("SELECT id FROM sfa_visit_task WHERE plan_status = 'no_started' AND owner_dept_id = 203 LIMIT 1");
  const item = one<{ id: number }>("SELECT id FROM sfa_item_instance WHERE node_status = '1' AND item_type = 'picture' LIMIT 1");
  return { customer, store, config, task, item };
}

describe('every write checks the permission it belongs to', () => {
  // Each row holds the permission, the method, the path and a function for the body. The body has
  // to be a function because the table is built while tests are collected, before `beforeAll` has
  // made the server that `targets` queries.
  const writes: [string, string, string, (t: ReturnType<typeof targets>) => unknown][] = [
    ['sfa:plan:edit', 'POST', '/sfa/plan/config/add', (t) => ({ configName: '越权配置', sourceType: 'customer', sourceId: t.customer.id, templateId: t.config.template_id, rateType: 'week', priorityType: 'high', visitsNumber: 1 })],
    ['sfa:plan:edit', 'PUT', '/sfa/plan/config/edit', (t) => ({ id: t.config.id, configName: '改名', sourceType: 'customer', sourceId: t.customer.id, templateId: t.config.template_id, rateType: 'week', priorityType: 'low', visitsNumber: 1 })],
    ['sfa:plan:edit', 'DELETE', '/sfa/plan/config/remove', (t) => [t.config.id]],
    ['sfa:customer:add', 'POST', '/sfa/customer/basic/plan/add', () => ({ customerName: '越权客户', customerAddress: { detailAddress: '上海市', latitude: 31.2, longitude: 121.4 } })],
    ['sfa:store:add', 'POST', '/sfa/store/info/add', (t) => ({ storeName: '越权门店', customerId: t.customer.id, address: '广州市', latitude: 23.1, longitude: 113.3 })],
    ['sfa:visit:execute', 'POST', '/sfa/visit/plan/temporary/add', (t) => ({ templateId: '02003666369231343617', visitsNumber: 1, visitsDate: '2026-05-20', sourceType: 'store', sourceId: t.store.id })],
    ['sfa:visit:execute', 'GET', '/sfa/visit/plan/start/{task}', () => undefined],
    ['sfa:visit:execute', 'PUT', '/sfa/visit/plan/item/edit', (t) => ({ id: t.item.id, textContent: '越权', imageFileIds: [] })],
    ['sfa:visit:execute', 'POST', '/external/stock', (t) => ({ customerId: t.customer.id, productReportBoList: [{ tasteId: 1, count: 3 }] })],
    ['sfa:visit:execute', 'POST', '/resource/oss/upload', () => samplePng(8, [1, 2, 3], [4, 5, 6])],
  ];
  // Only the start route contains `{task}`; the other paths come back unchanged.
  const path = (p: string, t: ReturnType<typeof targets>) => p.replace('{task}', String(t.task.id));

  it.each(writes)('board, without %s: %s %s is refused and writes nothing', async (_perm, method, p, body) => {
    const t = targets();
    const before = written();
    expect(await call('board', method, path(p, t), body(t))).toEqual(REFUSED);
    expect(written()).toEqual(before);
    // Row counts cannot reveal an edit, so the name is read back as well: 改名 is what the edit row
    // tries to store.
    expect(one<{ config_name: string }>('SELECT config_name FROM sfa_plan_config WHERE id = ?', t.config.id).config_name).not.toBe('改名');
  });

  // The three rows for sfa:plan:edit are left out and the other seven run as a member who has just
  // lost the permission named in the row.
  it.each(writes.filter(([perm]) => perm !== 'sfa:plan:edit'))('a member that lost %s is refused %s %s', async (perm, method, p, body) => {
    const member = 'u203_2';
    s.app.ctx.db.prepare('DELETE FROM user_permissions WHERE user_id = ? AND perm = ?').run(userId(s, member), perm);
    // The permission goes back in `finally`, so a failed expectation does not leave the member
    // without it for the next row, which may need a different one.
    try {
      expect(await call(member, method, path(p, targets()), body(targets()))).toEqual(REFUSED);
    } finally {
      s.app.ctx.db.prepare('INSERT INTO user_permissions (user_id, perm) VALUES (?, ?)').run(userId(s, member), perm);
    }
  });

  it('the administrator (*:*:*) passes every check', async () => {
    const t = targets();
    // Both calls are real writes on a customer owned by someone in department 203, and their
    // results stay in the shared database.
    expect((await call('admin', 'POST', '/sfa/store/info/add', { storeName: '管理员门店', customerId: t.customer.id, address: '广州市', latitude: 23.1, longitude: 113.3 })).code).toBe(200);
    expect((await call('admin', 'PUT', '/sfa/plan/config/edit', { id: t.config.id, configName: '管理员改名', sourceType: 'customer', sourceId: t.customer.id, templateId: t.config.template_id, rateType: 'week', priorityType: 'low', visitsNumber: 1 })).code).toBe(200);
  });

  it('the seeded field roles keep what their visits need: sales plans, adds and visits its own', async () => {
    const customer = one<{ id: number }>('SELECT id FROM sfa_customer WHERE owner_user_id = ? LIMIT 1', userId(s, 'sales'));
    const template = one<{ id: number }>("SELECT id FROM sfa_visit_template WHERE template_name = '客户关系拜访'");
    // The awaits in the array run one after another, so the order of the answers is fixed and
    // `added[1]` below is the store.
    const added = [
      await call('sales', 'POST', '/sfa/plan/config/add', { configName: '自己的配置', sourceType: 'customer', sourceId: customer.id, templateId: template.id, rateType: 'month', priorityType: 'high', visitsNumber: 1 }),
      await call('sales', 'POST', '/sfa/store/info/add', { storeName: '路上的门店', customerId: customer.id, address: '上海市', latitude: 31.2, longitude: 121.4 }),
      await call('sales', 'POST', '/sfa/customer/basic/plan/add', { customerName: '路上的客户', customerAddress: { detailAddress: '上海市', latitude: 31.2, longitude: 121.4 } }),
    ];
    expect(added.map((e) => e.code)).toEqual([200, 200, 200]);
    const store = (added[1].data as { id: number }).id;
    // The visit goes to the store added a moment ago, which belongs to the sales user's own
    // customer, and the id it returns is the one started next.
    const temporary = await call('sales', 'POST', '/sfa/visit/plan/temporary/add', { templateId: '02003666369231343617', visitsNumber: 1, visitsDate: '2026-05-14', sourceType: 'store', sourceId: store });
    expect((await call('sales', 'GET', `/sfa/visit/plan/start/${(temporary.data as { id: number }).id}`)).code).toBe(200);
  });
});
