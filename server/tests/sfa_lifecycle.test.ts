import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { samplePng, sampleWav } from '../src/db/sfa_seed_files.js';
import { data, rows, sfaServer, upload, type SfaServer } from './sfa_helpers.js';

interface Task {
  id: number;
  planStatus: string;
  rateType: string;
  sourceId: number;
  templateName: string;
}
interface Item {
  id: number;
  itemType: string;
  nodeStatus: string;
  required: boolean;
  textContent: string;
  imageFiles: { ossId: number; url: string }[];
  audioFiles: { ossId: number }[];
  checkIn: { spaceInfo: string; imgFiles: { ossId: number }[] } | null;
}
interface Step {
  nodeStatus: string;
  itemInstances: Item[];
}
interface Detail {
  nodeStatus: string;
  configInstances: Step[];
}
interface Info {
  sourceId: number;
  planStatus: string;
  templateInstanceVos: { id: number; nodeStatus: string; mainExecutors?: number[] }[];
}

const WEEK = 'visitDateStart=2026-05-11&visitDateEnd=2026-05-17';

let s: SfaServer;
let sales: string;
beforeAll(async () => {
  s = await sfaServer();
  sales = s.tokenOf('sales');
});
afterAll(() => s.app.close());

const detailOf = async (instanceId: number) =>
  data<Detail>(await s.call(sales, 'GET', `/sfa/visit/plan/template/instance/${instanceId}`));
const statuses = (d: Detail) => d.configInstances.map((c) => [c.nodeStatus, ...c.itemInstances.map((i) => i.nodeStatus)].join(''));

async function waitingCustomerTask(): Promise<Task> {
  const list = rows<Task>(
    await s.call(sales, 'GET', `/sfa/visit/plan/list?${WEEK}&sourceType=customer&rateType=week&planStatus=no_started`),
  );
  expect(list).toHaveLength(1);
  return list[0];
}

describe('one visit from start to end', () => {
  it('advances items, steps, the execution and the task, and the statistics follow', async () => {
    const before = {
      progress: data<{ completedTaskWeek: number }>(await s.call(sales, 'GET', '/sfa/visit/plan/personal/task/collect')),
      collect: data<{ planEndNum: number; planProcessNum: number }>(await s.call(sales, 'GET', '/sfa/visit/plan/plan/collect')),
      daily: data<{ collectDate: string; executionCount: number }[]>(await s.call(sales, 'GET', '/sfa/visit/plan/daily/execution')),
    };
    const task = await waitingCustomerTask();
    expect(task.templateName).toBe('客户关系拜访');

    // Nothing can be filled in before the visit starts.
    const info0 = data<Info>(await s.call(sales, 'GET', `/sfa/visit/plan/getInfo/${task.id}`));
    const firstItem = (await detailOf(info0.templateInstanceVos[0].id)).configInstances[0].itemInstances[0];
    const early = await s.call(sales, 'PUT', '/sfa/visit/plan/item/edit', { id: String(firstItem.id), textContent: '' });
    expect(early).toMatchObject({ code: 500, msg: '该检查项尚未开始，不能提交' });

    expect((await s.call(sales, 'GET', `/sfa/visit/plan/start/${task.id}`)).code).toBe(200);
    const again = await s.call(sales, 'GET', `/sfa/visit/plan/start/${task.id}`);
    expect(again).toMatchObject({ code: 500, msg: '该拜访任务已开始，不能重复开始' });

    const info = data<Info>(await s.call(sales, 'GET', `/sfa/visit/plan/getInfo/${task.id}`));
    expect(info.planStatus).toBe('in_progress');
    expect(info.templateInstanceVos.map((i) => i.nodeStatus)).toEqual(['1']);
    const instanceId = info.templateInstanceVos[0].id;
    let detail = await detailOf(instanceId);
    // Step 1 (check-in) open, step 2 (note, voice) and step 3 (stock) waiting.
    expect(statuses(detail)).toEqual(['11', '000', '00']);
    const [checkItem] = detail.configInstances[0].itemInstances;
    const [noteItem, voiceItem] = detail.configInstances[1].itemInstances;
    const [stockItem] = detail.configInstances[2].itemInstances;
    expect([checkItem.itemType, noteItem.itemType, voiceItem.itemType, stockItem.itemType]).toEqual([
      'check,picture',
      'text',
      'voice',
      'stock',
    ]);

    // An item of a later step is refused while the first step is open.
    const tooSoon = await s.call(sales, 'PUT', '/sfa/visit/plan/item/edit', { id: String(noteItem.id), textContent: '早' });
    expect(tooSoon).toMatchObject({ code: 500, msg: '该检查项尚未开始，不能提交' });

    const photo = data<{ ossId: number; url: string }>(await upload(s, sales, 'shelf.png', samplePng(16, [1, 2, 3], [4, 5, 6])));
    const signPhoto = data<{ ossId: number }>(await upload(s, sales, 'door.png', samplePng(16, [9, 9, 9], [0, 0, 0])));
    // A required check-in without its photo is refused with the app's own text.
    const noPhoto = await s.call(sales, 'PUT', '/sfa/visit/plan/item/edit', {
      id: String(checkItem.id),
      textContent: '',
      audioFileIds: [],
      imageFileIds: [photo.ossId],
      checkIn: { longitude: '121.4837', latitude: '31.2382', checkTime: '2026-05-13 10:05:00', ossIds: [], spaceInfo: '南京东路' },
    });
    expect(noPhoto).toMatchObject({ code: 500, msg: '请拍照上传签到照片' });
    const checked = await s.call(sales, 'PUT', '/sfa/visit/plan/item/edit', {
      id: String(checkItem.id),
      textContent: '',
      audioFileIds: [],
      imageFileIds: [photo.ossId],
      checkIn: {
        longitude: '121.4837',
        latitude: '31.2382',
        checkTime: '2026-05-13 10:05:00',
        ossIds: [signPhoto.ossId],
        spaceInfo: '上海市黄浦区南京东路步行街',
      },
    });
    expect(checked.code).toBe(200);
    detail = await detailOf(instanceId);
    expect(statuses(detail)).toEqual(['22', '111', '00']);
    const saved = detail.configInstances[0].itemInstances[0];
    expect(saved.imageFiles.map((f) => f.ossId)).toEqual([photo.ossId]);
    expect(saved.checkIn).toMatchObject({ spaceInfo: '上海市黄浦区南京东路步行街', imgFiles: [{ ossId: signPhoto.ossId }] });

    // A finished item stays as it was saved.
    const redo = await s.call(sales, 'PUT', '/sfa/visit/plan/item/edit', { id: String(checkItem.id), textContent: 'x' });
    expect(redo).toMatchObject({ code: 500, msg: '该检查项已完成，不能再修改' });

    const voice = data<{ ossId: number }>(await upload(s, sales, 'memo.wav', sampleWav(1, 440)));
    expect((await s.call(sales, 'PUT', '/sfa/visit/plan/item/edit', { id: String(voiceItem.id), audioFileIds: [voice.ossId] })).code).toBe(200);
    expect(statuses(await detailOf(instanceId))).toEqual(['22', '112', '00']);
    const note = await s.call(sales, 'PUT', '/sfa/visit/plan/item/edit', { id: String(noteItem.id), textContent: '  ' });
    expect(note).toMatchObject({ code: 500, msg: '请输入文字内容' });
    expect((await s.call(sales, 'PUT', '/sfa/visit/plan/item/edit', { id: String(noteItem.id), textContent: '客户确认下周订货' })).code).toBe(200);
    expect(statuses(await detailOf(instanceId))).toEqual(['22', '222', '11']);

    const tastes = data<{ id: number }[]>(await s.call(sales, 'GET', '/external/stock/product/taste/list?productId=1'));
    const stock = await s.call(sales, 'POST', '/external/stock', {
      userKey: 0,
      customerId: info.sourceId,
      productReportBoList: [{ customerId: info.sourceId, tasteId: tastes[0].id, count: 12 }],
      remotePlanProcessBo: { itemInstanceId: stockItem.id, textContent: '', audioFileIds: [], imageFileIds: [], checkIn: null },
    });
    expect(stock.code).toBe(200);
    expect(statuses(await detailOf(instanceId))).toEqual(['22', '222', '22']);
    const lines = data<{ tasteId: number; count: number }[]>(await s.call(sales, 'GET', `/external/stock/report/list/plan/${stockItem.id}`));
    expect(lines).toMatchObject([{ tasteId: tastes[0].id, count: 12 }]);

    const done = data<Info>(await s.call(sales, 'GET', `/sfa/visit/plan/getInfo/${task.id}`));
    expect(done.planStatus).toBe('end');
    expect(done.templateInstanceVos.map((i) => i.nodeStatus)).toEqual(['2']);

    const after = {
      progress: data<{ completedTaskWeek: number }>(await s.call(sales, 'GET', '/sfa/visit/plan/personal/task/collect')),
      collect: data<{ planEndNum: number; planProcessNum: number }>(await s.call(sales, 'GET', '/sfa/visit/plan/plan/collect')),
      daily: data<{ collectDate: string; executionCount: number }[]>(await s.call(sales, 'GET', '/sfa/visit/plan/daily/execution')),
    };
    expect(after.progress.completedTaskWeek).toBe(before.progress.completedTaskWeek + 1);
    expect(after.collect.planEndNum).toBe(before.collect.planEndNum + 1);
    expect(after.daily.at(-1)).toEqual({ collectDate: '2026-05-13', executionCount: before.daily.at(-1)!.executionCount + 1 });
  });

  it('runs a second execution after the first and ends only with the last', async () => {
    // The seeded weekly store visit has two executions and is under way.
    const [task] = rows<Task>(await s.call(sales, 'GET', `/sfa/visit/plan/list?${WEEK}&sourceType=store&rateType=week`));
    const info = data<Info>(await s.call(sales, 'GET', `/sfa/visit/plan/getInfo/${task.id}`));
    expect(info.templateInstanceVos.map((i) => i.nodeStatus)).toEqual(['1', '0']);
    const fill = async (instanceId: number) => {
      for (;;) {
        const open = (await detailOf(instanceId)).configInstances.flatMap((c) => c.itemInstances).find((i) => i.nodeStatus === '1');
        if (!open) return;
        const pic = data<{ ossId: number }>(await upload(s, sales, 'p.png', samplePng(8, [1, 1, 1], [2, 2, 2])));
        const types = open.itemType.split(',');
        if (types.includes('stock')) {
          await s.call(sales, 'POST', '/external/stock', {
            userKey: 5,
            customerId: info.sourceId,
            productReportBoList: [{ customerId: info.sourceId, tasteId: 1, count: 3 }],
            remotePlanProcessBo: { itemInstanceId: open.id, textContent: '', audioFileIds: [], imageFileIds: [pic.ossId], checkIn: null },
          });
        } else if (types.includes('roll_out')) {
          await s.call(sales, 'POST', '/sfa/roll/out/info/add', {
            storeId: info.sourceId,
            tasteCountList: [{ tasteId: 2, rollOutCount: 6 }],
            imageIdsList: [pic.ossId],
            remotePlanProcessBo: { itemInstanceId: open.id },
          });
        } else {
          await s.call(sales, 'PUT', '/sfa/visit/plan/item/edit', {
            id: String(open.id),
            textContent: '巡店正常',
            audioFileIds: [],
            imageFileIds: [pic.ossId],
            checkIn: types.includes('check')
              ? { longitude: '121.48', latitude: '31.23', checkTime: '2026-05-13 10:30:00', ossIds: [pic.ossId], spaceInfo: '门店' }
              : undefined,
          });
        }
        const after = (await detailOf(instanceId)).configInstances.flatMap((c) => c.itemInstances).find((i) => i.id === open.id);
        expect(after?.nodeStatus).toBe('2');
      }
    };
    await fill(info.templateInstanceVos[0].id);
    const middle = data<Info>(await s.call(sales, 'GET', `/sfa/visit/plan/getInfo/${task.id}`));
    expect([middle.planStatus, ...middle.templateInstanceVos.map((i) => i.nodeStatus)]).toEqual(['in_progress', '2', '1']);
    await fill(info.templateInstanceVos[1].id);
    const end = data<Info>(await s.call(sales, 'GET', `/sfa/visit/plan/getInfo/${task.id}`));
    expect([end.planStatus, ...end.templateInstanceVos.map((i) => i.nodeStatus)]).toEqual(['end', '2', '2']);
  });
});

describe('an item listing stock and roll-out', () => {
  async function openStockRollOutItem() {
    const [store] = data<{ id: number }[]>(await s.call(sales, 'GET', '/sfa/store/info/list'));
    const { id } = data<{ id: number }>(
      await s.call(sales, 'POST', '/sfa/visit/plan/temporary/add', {
        templateId: '02003666369231343617', visitsNumber: 1, visitsDate: '2026-05-13', sourceId: store.id, sourceType: 'store',
      }),
    );
    expect((await s.call(sales, 'GET', `/sfa/visit/plan/start/${id}`)).code).toBe(200);
    const info = data<Info>(await s.call(sales, 'GET', `/sfa/visit/plan/getInfo/${id}`));
    const instanceId = info.templateInstanceVos[0].id;
    const open = (await detailOf(instanceId)).configInstances.flatMap((c) => c.itemInstances).find((i) => i.nodeStatus === '1')!;
    s.app.ctx.db.prepare("UPDATE sfa_item_instance SET item_type = 'stock,roll_out', required = 1 WHERE id = ?").run(open.id);
    const status = async () =>
      (await detailOf(instanceId)).configInstances.flatMap((c) => c.itemInstances).find((i) => i.id === open.id)?.nodeStatus;
    return { storeId: store.id, itemId: open.id, status };
  }

  it('keeps its roll-out report without finishing it, and the stock report then finishes it with both stored', async () => {
    const { storeId, itemId, status } = await openStockRollOutItem();
    const rollOut = async (imageIds: number[], count: number) =>
      s.call(sales, 'POST', '/sfa/roll/out/info/add', {
        storeId,
        tasteCountList: [{ tasteId: 2, rollOutCount: count }],
        imageIdsList: imageIds,
        remotePlanProcessBo: { itemInstanceId: itemId },
      });
    // its own roll-out part is still checked on a required item
    expect(await rollOut([], 6)).toMatchObject({ code: 500, msg: '请至少上传一张铺货照片' });
    const first = data<{ ossId: number }>(await upload(s, sales, 'r1.png', samplePng(8, [1, 2, 3], [4, 5, 6])));
    expect((await rollOut([first.ossId], 6)).code).toBe(200);
    expect(await status()).toBe('1');
    // a retry of the whole submit replaces the earlier roll-out lines and photos
    const second = data<{ ossId: number }>(await upload(s, sales, 'r2.png', samplePng(8, [7, 8, 9], [1, 1, 1])));
    expect((await rollOut([second.ossId], 9)).code).toBe(200);
    expect(await status()).toBe('1');

    const stock = await s.call(sales, 'POST', '/external/stock', {
      userKey: 0,
      customerId: storeId,
      productReportBoList: [{ customerId: storeId, tasteId: 1, count: 4 }],
      remotePlanProcessBo: { itemInstanceId: itemId, textContent: '', audioFileIds: [], imageFileIds: [], checkIn: null },
    });
    expect(stock.code).toBe(200);
    expect(await status()).toBe('2');
    const rollOutLines = data<{ tasteId: number; rollOutCount: number; storeId: number; serviceBusiness: string }[]>(
      await s.call(sales, 'GET', `/sfa/roll/out/info/list/plan/${itemId}`),
    );
    expect(rollOutLines.map((l) => [l.tasteId, l.rollOutCount])).toEqual([[2, 9]]);
    const photos = data<{ ossId: number }[]>(
      await s.call(sales, 'GET', `/resource/oss/list/service?serviceIds=${rollOutLines[0].storeId}&serviceBusiness=${rollOutLines[0].serviceBusiness}`),
    );
    expect(photos.map((p) => p.ossId)).toEqual([second.ossId]);
    const stockLines = data<{ tasteId: number; count: number }[]>(await s.call(sales, 'GET', `/external/stock/report/list/plan/${itemId}`));
    expect(stockLines.map((l) => [l.tasteId, l.count])).toEqual([[1, 4]]);
  });

  it('is finished by its stock report alone, even when required', async () => {
    const { storeId, itemId, status } = await openStockRollOutItem();
    const report = (lines: unknown[]) =>
      s.call(sales, 'POST', '/external/stock', {
        userKey: 0,
        customerId: storeId,
        productReportBoList: lines,
        remotePlanProcessBo: { itemInstanceId: itemId, textContent: '', audioFileIds: [], imageFileIds: [], checkIn: null },
      });
    expect(await report([])).toMatchObject({ code: 500, msg: '请至少添加一条库存信息' });
    expect((await report([{ customerId: storeId, tasteId: 1, count: 4 }])).code).toBe(200);
    expect(await status()).toBe('2');
  });
});

describe('a new week', () => {
  it('has its visits counted by the statistics before anyone opens the task list', async () => {
    const t = await sfaServer();
    try {
      const token = t.tokenOf('sales');
      const weekly = async () =>
        data<{ totalTaskWeek: number }>(await t.call(token, 'GET', '/sfa/visit/plan/personal/task/collect')).totalTaskWeek;
      const thisWeek = await weekly();
      expect(thisWeek).toBeGreaterThan(0);
      t.clock.advance(5 * 86_400_000); // the next Monday
      expect(await weekly()).toBeGreaterThan(0);
    } finally {
      await t.app.close();
    }
  });
});
