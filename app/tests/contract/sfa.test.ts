// @vitest-environment node
// The API classes against the reference server over real HTTP: the seeded data reads into
// well-formed records, and every write is accepted and shows in the next read.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dioRequest } from '@/utils/DioRequest';
import { appConfig } from '@/config';
import { CommonApi } from '@/api/common_api';
import { SfaVisitPlanApi } from '@/api/sfa/visit_plan_api';
import { SfaVisitTemplateApi } from '@/api/sfa/visit_template_api';
import { SfaProductApi } from '@/api/sfa/product_api';
import { SfaCustomerApi } from '@/api/sfa/customer_api';
import { SfaStoreApi } from '@/api/sfa/store_api';
import { SfaStatisticsApi } from '@/api/sfa/statistics_api';
import { DictTypes } from '@/viewmodels/sfa/dict_model';
import { formatDate, SpecialCampaignTemplateId, type VisitTask } from '@/viewmodels/sfa/visit_task_model';
import {
  CheckInBody,
  ExecutorAssignment,
  RollOutInfoBody,
  type VisitCheckItemInstanceVo,
  type VisitPlanInfo,
} from '@/viewmodels/sfa/visit_check_model';

// The server is its own TypeScript project; only the few members used here are typed.
interface ReferenceServer {
  listen(options: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
  ctx: { db: { prepare(sql: string): { get(...args: unknown[]): unknown } } };
}
interface ServerModules {
  app: { buildServer(options: Record<string, unknown>): Promise<ReferenceServer> };
  tokens: { issueToken(ctx: unknown, userId: number, clientId: string): { token: string } };
}

async function loadServer(): Promise<ServerModules> {
  const at = (file: string) => new URL(`../../../server/src/${file}`, import.meta.url).pathname;
  return {
    app: (await import(/* @vite-ignore */ at('app.ts'))) as ServerModules['app'],
    tokens: (await import(/* @vite-ignore */ at('auth/tokens.ts'))) as ServerModules['tokens'],
  };
}

let server: ReferenceServer;
let dataDir: string;
let modules: ServerModules;
const originalBase = dioRequest.axios.defaults.baseURL;

/** Signs the request layer in as a seeded account by issuing it a token directly. */
function signInAs(userName: string): number {
  const row = server.ctx.db.prepare('SELECT user_id AS id FROM users WHERE user_name = ?').get(userName) as
    { id: number } | undefined;
  if (!row) throw new Error(`no seeded user ${userName}`);
  dioRequest.setBearer(`Bearer ${modules.tokens.issueToken(server.ctx, row.id, appConfig.clientId).token}`);
  return row.id;
}

beforeAll(async () => {
  modules = await loadServer();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qxt-contract-'));
  server = await modules.app.buildServer({ dataDir, rsaKeyBits: 512, development: true });
  const base = await server.listen({ port: 0, host: '127.0.0.1' });
  dioRequest.axios.defaults.baseURL = `${base}/prod-api/`;
  signInAs('sales');
});

afterAll(async () => {
  dioRequest.axios.defaults.baseURL = originalBase;
  dioRequest.setBearer('');
  await server?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const allTasks = async () => (await SfaVisitPlanApi.getVisitPlanPage()).toArray();

describe('seeded data reads into well-formed records', () => {
  it.each(Object.values(DictTypes))('dictionary %s', async (type) => {
    const entries = await CommonApi.getDictByType(type);
    expect(entries.length).toBeGreaterThan(0);
    for (const e of entries)
      expect([e.dictType, e.dictValue !== '', e.dictLabel !== '']).toEqual([type, true, true]);
  });

  it('tasks, filtered as asked', async () => {
    const tasks = await allTasks();
    expect(tasks.length).toBeGreaterThan(0);
    for (const t of tasks) {
      expect(t.id).toBeGreaterThan(0);
      expect(['store', 'customer']).toContain(t.sourceType);
      expect(t.visitDateStart).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
    const week = (await SfaVisitPlanApi.getVisitPlanPage({ rateType: 'week', sourceType: 'store' })).toArray();
    expect(week.length).toBeGreaterThan(0);
    expect(week.every((t) => t.sourceType === 'store')).toBe(true);
  });

  it('special-campaign tasks', async () => {
    const tasks = (await SfaVisitPlanApi.getSpecialCampaignPage()).toArray();
    expect(tasks.length).toBeGreaterThan(0);
    expect(tasks.every((t) => t.sourceType === 'store' && t.id > 0)).toBe(true);
  });

  it('plan configurations, and those of one source', async () => {
    const plans = await SfaVisitPlanApi.getVisitPlans();
    expect(plans.length).toBeGreaterThan(0);
    for (const p of plans)
      expect([p.id > 0, p.customerId > 0, p.configName !== '', p.templateName !== '']).toEqual([
        true,
        true,
        true,
        true,
      ]);
    // Narrowed to one customer: its own configurations and those of its stores.
    const customer = plans.find((p) => p.sourceType === 'customer')!;
    const one = await SfaVisitPlanApi.getVisitPlans(customer.customerId);
    expect(one.some((p) => p.id === customer.id)).toBe(true);
    expect(one.length).toBeLessThan(plans.length);
    expect(one.every((p) => p.sourceType === 'store' || p.customerId === customer.customerId)).toBe(true);
  });

  it('templates, customers, stores and products', async () => {
    const [templates, customers, stores, products] = await Promise.all([
      SfaVisitTemplateApi.getVisitTemplates(),
      SfaCustomerApi.getCustomerBasics(),
      SfaStoreApi.getStoreInfoList(),
      SfaProductApi.getProductList(),
    ]);
    for (const list of [templates, customers, stores, products]) {
      expect(list.length).toBeGreaterThan(0);
      expect(list.every((r) => r.id > 0)).toBe(true);
    }
    expect(customers.every((c) => c.customerName !== '')).toBe(true);
    expect(stores.every((s) => s.storeName !== '')).toBe(true);
    const tastes = await SfaProductApi.getProductTasteList(products[0].id);
    expect(tastes.length).toBeGreaterThan(0);
    expect(tastes.every((t) => t.id > 0 && t.tasteName !== '')).toBe(true);
  });

  it('statistics of the signed-in user', async () => {
    const counts = await SfaStatisticsApi.getVisitPlanCollect();
    expect(counts.planAllNum).toBeGreaterThan(0);
    expect(counts.planEndNum + counts.planUnStartNum + counts.planProcessNum).toBeLessThanOrEqual(
      counts.planAllNum,
    );
    const card = await SfaStatisticsApi.getVisitPlanPersonalCard();
    expect(card.totalPlannedCount).toBeGreaterThan(0);
    const progress = await SfaStatisticsApi.getPersonalTaskCollect();
    expect(progress.totalTaskWeek + progress.totalTaskMonth + progress.totalTemporaryTask).toBeGreaterThan(0);
    const series = await SfaStatisticsApi.getDailyExecutionStatistics();
    expect(series.length).toBeGreaterThan(0);
    expect(series.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d.collectDate))).toBe(true);
  });

  it.each([
    ['deptadmin', () => SfaStatisticsApi.getDeptTaskCollect(), 'zoneName'],
    ['warzone', () => SfaStatisticsApi.getZoneTaskCollect(), 'managerName'],
  ] as const)('breakdown rows for %s', async (user, read, nameKey) => {
    signInAs(user);
    try {
      const rows = await read();
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((r) => r[nameKey] !== '')).toBe(true);
    } finally {
      signInAs('sales');
    }
  });
});

/** The plan of a task with its executions, starting the task first when it has not begun. */
async function openPlan(task: VisitTask): Promise<VisitPlanInfo> {
  if (task.planStatus === 'no_started') await SfaVisitPlanApi.startVisitPlan(task.id);
  return SfaVisitPlanApi.getVisitPlanInfo(task.id);
}

const inProgress = (status: string) => ['1', 'in_progress', '进行中'].includes(status);

const kindsOf = (item: VisitCheckItemInstanceVo) => item.itemType.split(',').map((k) => k.trim());

/** Submits content that satisfies every kind of a plain item (no stock or roll-out part). */
async function complete(item: VisitCheckItemInstanceVo): Promise<void> {
  const kinds = kindsOf(item);
  const photo =
    kinds.includes('check') || kinds.includes('picture') ? await CommonApi.uploadOssFileDetail(png()) : null;
  const voice = kinds.includes('voice') ? await CommonApi.uploadOssFileDetail(m4a()) : null;
  await SfaVisitPlanApi.editVisitPlanItem(
    item.idText ?? String(item.id),
    kinds.includes('check')
      ? new CheckInBody('121.4737', '31.2304', '2026-03-02 09:30:00', [photo!.ossId], '上海市黄浦区')
      : null,
    kinds.includes('text') ? '已完成' : '',
    voice ? [voice.ossId] : [],
    kinds.includes('picture') ? [photo!.ossId] : [],
  );
}

/**
 * An editable item of the given kind with its plan: tasks are started and earlier plain items
 * completed until one is in progress.
 */
async function findItem(
  kind: string,
  exclude: readonly string[] = [],
): Promise<{ item: VisitCheckItemInstanceVo; plan: VisitPlanInfo }> {
  const tasks = (await allTasks()).filter(
    (t) => t.planStatus === 'no_started' || t.planStatus === 'in_progress',
  );
  for (const task of tasks) {
    const plan = await openPlan(task);
    for (const instance of plan.templateInstanceVos) {
      for (let round = 0; round < 10; round++) {
        const items = (
          await SfaVisitTemplateApi.getTemplateInstanceDetail(instance.id)
        ).configInstances.flatMap((s) => s.itemInstances);
        const open = items.filter((i) => inProgress(i.nodeStatus));
        const wanted = open.find(
          (i) => kindsOf(i).includes(kind) && !exclude.some((k) => kindsOf(i).includes(k)),
        );
        if (wanted) return { item: wanted, plan };
        const plain = open.filter((i) => !kindsOf(i).some((k) => k === 'stock' || k === 'roll_out'));
        if (plain.length === 0) break;
        for (const i of plain) await complete(i);
      }
    }
  }
  throw new Error(`no ${kind} item can be reached in the seed`);
}

async function itemAgain(plan: VisitPlanInfo, id: number): Promise<VisitCheckItemInstanceVo | undefined> {
  for (const instance of plan.templateInstanceVos) {
    const detail = await SfaVisitTemplateApi.getTemplateInstanceDetail(instance.id);
    const found = detail.configInstances.flatMap((s) => s.itemInstances).find((i) => i.id === id);
    if (found) return found;
  }
  return undefined;
}

const m4a = () =>
  new File([new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20])], 'memo.m4a');
const png = () =>
  new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])], 'shot.png');

describe('visit execution', () => {
  it('starting a task shows in the task list and opens its executions', async () => {
    const task = (await allTasks()).find((t) => t.planStatus === 'no_started');
    expect(task).toBeDefined();
    await SfaVisitPlanApi.startVisitPlan(task!.id);
    const again = (await allTasks()).find((t) => t.id === task!.id);
    expect(again?.planStatus).not.toBe('no_started');
    const plan = await SfaVisitPlanApi.getVisitPlanInfo(task!.id);
    expect(plan.customerId).toBeGreaterThan(0);
    expect(plan.customerName).not.toBe('');
    expect(plan.templateInstanceVos.length).toBeGreaterThan(0);
    const detail = await SfaVisitTemplateApi.getTemplateInstanceDetail(plan.templateInstanceVos[0].id);
    expect(detail.configInstances.length).toBeGreaterThan(0);
    expect(detail.configInstances.every((s) => s.stepName !== '' && s.itemInstances.length > 0)).toBe(true);
    expect(
      detail.configInstances.flatMap((s) => s.itemInstances).every((i) => i.idText === String(i.id)),
    ).toBe(true);
  });

  it('an upload gives a storage id and an address', async () => {
    const stored = await CommonApi.uploadOssFileDetail(png());
    expect(stored.ossId).toBeGreaterThan(0);
    expect(stored.url).not.toBe('');
  });

  it('an item edit with a note, a picture and a check-in shows in the next read', async () => {
    const { item, plan } = await findItem('picture', ['stock', 'roll_out']);
    const picture = await CommonApi.uploadOssFileDetail(png());
    const photo = await CommonApi.uploadOssFileDetail(png());
    const checkIn = new CheckInBody(
      '121.4737',
      '31.2304',
      '2026-03-02 09:30:00',
      [photo.ossId],
      '上海市黄浦区',
    );
    await SfaVisitPlanApi.editVisitPlanItem(
      item.idText ?? String(item.id),
      checkIn,
      '陈列整齐',
      [],
      [picture.ossId],
    );
    const saved = await itemAgain(plan, item.id);
    expect(saved?.textContent).toBe('陈列整齐');
    expect(saved?.imageFileIds).toEqual([picture.ossId]);
    expect(saved?.imageFiles.map((f) => f.id)).toEqual([picture.ossId]);
    if (item.itemType.includes('check')) {
      expect(saved?.checkIn).toMatchObject({ longitude: '121.4737', spaceInfo: '上海市黄浦区' });
      expect(saved?.checkIn?.imgFiles.map((f) => f.id)).toEqual([photo.ossId]);
    }
  });

  it('a stock report shows in the item stock list', async () => {
    const { item, plan } = await findItem('stock');
    const products = await SfaProductApi.getProductList();
    const taste = (await SfaProductApi.getProductTasteList(products[0].id))[0];
    await SfaProductApi.submitStockReport(
      plan.customerId,
      [{ customerId: plan.customerId, tasteId: taste.id, count: 12 }],
      { itemInstanceId: item.id, textContent: '库存正常', audioFileIds: [], imageFileIds: [], checkIn: null },
      signInAs('sales'),
    );
    const lines = await SfaProductApi.getStockListByPlanItemId(item.idText ?? item.id);
    expect(lines.some((l) => String(l.tasteId) === String(taste.id) && String(l.count) === '12')).toBe(true);
  });

  it('a roll-out report shows in the roll-out list and its photos in the file list', async () => {
    const { item, plan } = await findItem('roll_out');
    const products = await SfaProductApi.getProductList();
    const taste = (await SfaProductApi.getProductTasteList(products[0].id))[0];
    const photo = await CommonApi.uploadOssFileDetail(png());
    await SfaVisitPlanApi.addRollOutInfo(
      new RollOutInfoBody(plan.customerId, [{ tasteId: taste.id, rollOutCount: 6 }], [photo.ossId], item.id),
    );
    const lines = (await SfaVisitPlanApi.getRollOutInfo(item.id)) as Record<string, unknown>[];
    const line = lines.find((l) => String(l.tasteId) === String(taste.id));
    expect(String(line?.rollOutCount)).toBe('6');
    expect(line?.storeId ?? null).not.toBeNull();
    const files = await CommonApi.getOssListService(String(line?.storeId), String(line?.serviceBusiness));
    expect(files.some((f) => String(f.ossId ?? f.id) === String(photo.ossId))).toBe(true);
  });

  it('an executor assignment shows in the plan', async () => {
    const me = signInAs('sales');
    signInAs('deptadmin');
    const task = (await allTasks()).find((t) => t.changeExecutor && t.planStatus !== 'end');
    expect(task).toBeDefined();
    const plan = await SfaVisitPlanApi.getVisitPlanInfo(task!.id);
    const assignments = plan.templateInstanceVos.map((i) => new ExecutorAssignment(i.id, [me], []));
    await SfaVisitPlanApi.editVisitPlanExecutors(assignments);
    const again = await SfaVisitPlanApi.getVisitPlanInfo(task!.id);
    expect(again.templateInstanceVos.map((i) => i.mainExecutors)).toEqual(assignments.map(() => [me]));
    signInAs('sales');
  });
});

describe('planning writes', () => {
  it('a temporary visit appears among the temporary tasks', async () => {
    const customer = (await SfaCustomerApi.getCustomerBasics())[0];
    const before = (await SfaVisitPlanApi.getVisitPlanPage({ rateType: 'temporary' })).toArray();
    await SfaVisitPlanApi.addTemporaryVisitPlan(customer.id, 'customer', new Date());
    const after = (await SfaVisitPlanApi.getVisitPlanPage({ rateType: 'temporary' })).toArray();
    expect(after.length).toBe(before.length + 1);
    const added = after.find((t) => !before.some((b) => b.id === t.id));
    expect(added).toMatchObject({ sourceType: 'customer', visitDateStart: formatDate(new Date()) });
  });

  it('a special-campaign visit appears in the campaign list', async () => {
    signInAs('admin');
    const store = (await SfaStoreApi.getStoreInfoList())[0];
    const before = await SfaVisitPlanApi.getSpecialCampaignPage();
    await SfaVisitPlanApi.addSpecialCampaignTask({
      templateId: SpecialCampaignTemplateId,
      visitsNumber: 1,
      visitsDate: formatDate(new Date()),
      sourceId: store.id,
      sourceType: 'store',
    });
    const after = await SfaVisitPlanApi.getSpecialCampaignPage();
    expect(after.length).toBe(before.length + 1);
    signInAs('sales');
  });

  it('a configuration is added, edited and removed', async () => {
    // A store: the server refuses a customer configuration whose template asks for a roll-out
    // report, and a template record does not say whether it does.
    const [template] = await SfaVisitTemplateApi.getVisitTemplates();
    const store = (await SfaStoreApi.getStoreInfoList())[0];
    const fields = {
      sourceId: store.id,
      sourceType: 'store',
      templateId: template.id,
      rateType: 'week',
      priorityType: 'high',
      visitsNumber: 2,
      configName: '合同测试周巡店',
    };
    await SfaVisitTemplateApi.addTemplateCustomer(fields);
    const added = (await SfaVisitPlanApi.getVisitPlans()).find((p) => p.configName === fields.configName);
    expect(added).toMatchObject({
      customerId: store.id,
      sourceType: 'store',
      rateType: 'week',
      visitsNumber: 2,
      templateName: template.templateName,
    });

    await SfaVisitTemplateApi.editTemplateCustomer(added!.id, {
      ...fields,
      rateType: 'month',
      configName: '合同测试月巡店',
    });
    const edited = (await SfaVisitPlanApi.getVisitPlans()).find((p) => p.id === added!.id);
    expect(edited).toMatchObject({ rateType: 'month', configName: '合同测试月巡店' });

    await SfaVisitTemplateApi.removeTemplateCustomer([added!.id]);
    expect((await SfaVisitPlanApi.getVisitPlans()).some((p) => p.id === added!.id)).toBe(false);
  });

  it('a new customer and a new store appear in their lists', async () => {
    const customerId = await SfaCustomerApi.addCustomer(
      '合同测试客户',
      '上海市徐汇区漕溪北路1号',
      31.19,
      121.43,
    );
    expect(customerId).toBeGreaterThan(0);
    expect((await SfaCustomerApi.getCustomerBasics()).find((c) => c.id === customerId)?.customerName).toBe(
      '合同测试客户',
    );

    const storeId = await SfaStoreApi.addStore(
      '合同测试门店',
      customerId,
      '上海市徐汇区漕溪北路1号',
      '13800000000',
      '王经理',
      31.19,
      121.43,
    );
    expect(storeId).toBeGreaterThan(0);
    expect((await SfaStoreApi.getStoreInfoList()).find((s) => s.id === storeId)?.storeName).toBe(
      '合同测试门店',
    );
  });
});
