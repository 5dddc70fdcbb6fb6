// What each operation puts on the wire and how it reads the answer, through the real request
// layer with a recording transport in place of the network.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { dioRequest } from '@/utils/DioRequest';
import { JsonFormatError } from '@/viewmodels/readers';
import { CommonApi, contentTypeOf, fileNameOf } from '@/api/common_api';
import { SfaVisitPlanApi } from './visit_plan_api';
import { SfaVisitTemplateApi } from './visit_template_api';
import { SfaProductApi } from './product_api';
import { SfaCustomerApi } from './customer_api';
import { SfaStoreApi } from './store_api';
import { SfaStatisticsApi } from './statistics_api';
import { CheckInBody, ExecutorAssignment, RollOutInfoBody } from '@/viewmodels/sfa/visit_check_model';

/**
 * One request as the transport received it. Tests compare the copied members and go to the full
 * config for headers and extra settings.
 */
interface Sent {
  method: string;
  url: string;
  params: unknown;
  /** The body text exactly as sent, so member order shows. */
  body: unknown;
  config: InternalAxiosRequestConfig;
}

/**
 * Shared by the recorder and all tests. It is emptied in place rather than replaced, since the
 * recorder keeps pushing to this same array.
 */
const sent: Sent[] = [];
/**
 * The body the recorder replies with. A test sets it before making its call; several calls in one
 * test get the same answer unless it is set again between them.
 */
let answer: unknown = { code: 200, msg: '操作成功', data: null };

/**
 * Stands where axios would open the connection. The adapter runs after the request interceptors
 * and the body transform, so the recorded headers are final and a JSON body is already text. The
 * HTTP status is always 200, so a refusal has to be expressed through the code member of the
 * answer, for example 500.
 */
const recorder: AxiosAdapter = async (config) => {
  sent.push({
    method: (config.method ?? '').toUpperCase(),
    url: config.url ?? '',
    params: config.params,
    body: config.data,
    config,
  });
  return {
    data: answer,
    status: 200,
    statusText: 'OK',
    headers: { 'content-type': 'application/json' },
    config,
  };
};

/**
 * The original has to be read before the next line overwrites it. The recorder then serves the
 * whole file, which is why it is put back once at the end and not after each test.
 */
const originalAdapter = dioRequest.axios.defaults.adapter;
dioRequest.axios.defaults.adapter = recorder;
afterAll(() => {
  dioRequest.axios.defaults.adapter = originalAdapter;
});

// Without this, requests counted by one test would make the length checks of the next one fail,
// and a special answer would leak into calls that expect a plain success.
beforeEach(() => {
  sent.length = 0;
  answer = { code: 200, msg: '操作成功', data: null };
});

/**
 * Returns the single recorded request and fails if there were none or several, so a repeated or
 * additional call shows up in each test that uses it. It removes nothing and can be called more
 * than once.
 */
function only(): Sent {
  expect(sent).toHaveLength(1);
  return sent[0];
}

/** Body as JSON text in the order written; undefined when nothing was sent. */
const json = (value: unknown) => JSON.stringify(value);

/**
 * The constructor takes longitude first, then latitude, unlike addCustomer and addStore below,
 * which take latitude first. The file ids are 5 and 0, and the expected body further down holds
 * just 5, so this value also covers dropping id 0.
 */
const checkIn = new CheckInBody('121.47', '31.23', '2024-03-05 09:30:00', [5, 0], '上海市黄浦区');

// Reads whose filters go in the query. The columns are title, call, method, path and expected
// query. With no filters the plan page still sends both dates as empty text, while other blank
// filters are left out. Text is trimmed first, so ' week ' becomes 'week' and a store name of
// three spaces disappears. A source id of 0 counts as no source, so no query is sent at all.
describe.each([
  [
    'getVisitPlanPage with nothing given',
    () => SfaVisitPlanApi.getVisitPlanPage(),
    'GET',
    '/sfa/visit/plan/list',
    { visitDateStart: '', visitDateEnd: '' },
  ],
  [
    'getVisitPlanPage trims and drops blank members',
    () =>
      SfaVisitPlanApi.getVisitPlanPage({
        rateType: ' week ',
        storeName: '   ',
        customerName: ' 华联 ',
        visitDateEnd: '2024-03-10',
        visitDateStart: '2024-03-04',
        planStatus: '',
        sourceType: 'store',
      }),
    'GET',
    '/sfa/visit/plan/list',
    {
      visitDateStart: '2024-03-04',
      visitDateEnd: '2024-03-10',
      customerName: '华联',
      sourceType: 'store',
      rateType: 'week',
    },
  ],
  [
    'getSpecialCampaignPage',
    () => SfaVisitPlanApi.getSpecialCampaignPage(' no_started ', ' 店 '),
    'GET',
    '/sfa/visit/plan/special/campaign/list',
    { storeName: '店', sourceType: 'store', planStatus: 'no_started' },
  ],
  [
    'getSpecialCampaignPage without filters',
    () => SfaVisitPlanApi.getSpecialCampaignPage(undefined, ' '),
    'GET',
    '/sfa/visit/plan/special/campaign/list',
    { sourceType: 'store' },
  ],
  [
    'getVisitPlans of a source',
    () => SfaVisitPlanApi.getVisitPlans(7),
    'GET',
    '/sfa/plan/config/list',
    { sourceId: 7 },
  ],
  [
    'getVisitPlans with source id 0',
    () => SfaVisitPlanApi.getVisitPlans(0),
    'GET',
    '/sfa/plan/config/list',
    undefined,
  ],
  [
    'getVisitPlans without a source',
    () => SfaVisitPlanApi.getVisitPlans(),
    'GET',
    '/sfa/plan/config/list',
    undefined,
  ],
  [
    'getProductTasteList',
    () => SfaProductApi.getProductTasteList(3),
    'GET',
    '/external/stock/product/taste/list',
    { productId: 3 },
  ],
])('%s', (_name, call, method, url, params) => {
  it('sends its method, path and query', async () => {
    await call();
    const request = only();
    expect([request.method, request.url]).toEqual([method, url]);
    expect(request.params).toEqual(params);
    // toEqual ignores member order and members set to undefined, so the key lists are compared as
    // well. They have to match in order, and a filter sent as undefined would show up as an extra
    // key. Rows that expect no query skip this, as there is no object to list.
    if (params) expect(Object.keys(request.params as object)).toEqual(Object.keys(params));
    expect(request.body).toBeUndefined();
  });
});

// The last column is the expected body, or undefined for none. Some rows fix a conversion: an OSS
// id of '' is sent as 0, a null source id is left out of the visit, and a Date becomes its local
// day, where month 2 counts from zero and so gives 2024-03-05 with the time dropped. The check-in
// row leaves checkIn out when it is null, while the stock report sends it as null.
describe.each([
  ['startVisitPlan', () => SfaVisitPlanApi.startVisitPlan(42), 'GET', '/sfa/visit/plan/start/42', undefined],
  [
    'getVisitPlanInfo',
    () => SfaVisitPlanApi.getVisitPlanInfo(42),
    'GET',
    '/sfa/visit/plan/getInfo/42',
    undefined,
  ],
  [
    'getTemplateInstanceDetail',
    () => SfaVisitTemplateApi.getTemplateInstanceDetail(9),
    'GET',
    '/sfa/visit/plan/template/instance/9',
    undefined,
  ],
  [
    'getRollOutInfo',
    () => SfaVisitPlanApi.getRollOutInfo(31),
    'GET',
    '/sfa/roll/out/info/list/plan/31',
    undefined,
  ],
  [
    'getStockListByPlanItemId with a text key',
    () => SfaProductApi.getStockListByPlanItemId('0031'),
    'GET',
    '/external/stock/report/list/plan/0031',
    undefined,
  ],
  [
    'getStockListByPlanItemId with an integer key',
    () => SfaProductApi.getStockListByPlanItemId(31),
    'GET',
    '/external/stock/report/list/plan/31',
    undefined,
  ],
  [
    'getProductList',
    () => SfaProductApi.getProductList(),
    'GET',
    '/external/stock/product/base/list',
    undefined,
  ],
  [
    'getVisitTemplates',
    () => SfaVisitTemplateApi.getVisitTemplates(),
    'GET',
    '/sfa/visit/template/list/self',
    undefined,
  ],
  [
    'getCustomerBasics',
    () => SfaCustomerApi.getCustomerBasics(),
    'GET',
    '/sfa/customer/basic/list/self',
    undefined,
  ],
  ['getStoreInfoList', () => SfaStoreApi.getStoreInfoList(), 'GET', '/sfa/store/info/list', undefined],
  [
    'getDictByType',
    () => CommonApi.getDictByType('sfa_plan_status'),
    'GET',
    '/system/dict/data/type/sfa_plan_status',
    undefined,
  ],
  [
    'getVisitPlanCollect',
    () => SfaStatisticsApi.getVisitPlanCollect(),
    'GET',
    '/sfa/visit/plan/plan/collect',
    undefined,
  ],
  [
    'getVisitPlanPersonalCard',
    () => SfaStatisticsApi.getVisitPlanPersonalCard(),
    'GET',
    '/sfa/visit/plan/personal/plan/card',
    undefined,
  ],
  [
    'getPersonalTaskCollect',
    () => SfaStatisticsApi.getPersonalTaskCollect(),
    'GET',
    '/sfa/visit/plan/personal/task/collect',
    undefined,
  ],
  [
    'getDailyExecutionStatistics',
    () => SfaStatisticsApi.getDailyExecutionStatistics(),
    'GET',
    '/sfa/visit/plan/daily/execution',
    undefined,
  ],
  [
    'getDeptTaskCollect',
    () => SfaStatisticsApi.getDeptTaskCollect(),
    'GET',
    '/sfa/visit/plan/dept/task/collect',
    undefined,
  ],
  [
    'getZoneTaskCollect',
    () => SfaStatisticsApi.getZoneTaskCollect(),
    'GET',
    '/sfa/visit/plan/zone/task/collect',
    undefined,
  ],
  [
    'getOssListService with a numeric id',
    () => CommonApi.getOssListService('88', 'roll_out'),
    'GET',
    '/resource/oss/list/service',
    { serviceIds: [88], serviceBusiness: 'roll_out' },
  ],
  [
    'getOssListService with an id that is not a number',
    () => CommonApi.getOssListService('', 'roll_out'),
    'GET',
    '/resource/oss/list/service',
    { serviceIds: [0], serviceBusiness: 'roll_out' },
  ],
  [
    'addTemporaryVisitPlan',
    () => SfaVisitPlanApi.addTemporaryVisitPlan(12, 'customer', new Date(2024, 2, 5, 18, 30)),
    'POST',
    '/sfa/visit/plan/temporary/add',
    {
      templateId: '02003666369231343617',
      visitsNumber: 1,
      visitsDate: '2024-03-05',
      sourceId: 12,
      sourceType: 'customer',
    },
  ],
  [
    'addTemporaryVisitPlan without a source id',
    () => SfaVisitPlanApi.addTemporaryVisitPlan(null, 'store', '2024-03-05'),
    'POST',
    '/sfa/visit/plan/temporary/add',
    { templateId: '02003666369231343617', visitsNumber: 1, visitsDate: '2024-03-05', sourceType: 'store' },
  ],
  [
    'addSpecialCampaignTask passes its body on',
    () => SfaVisitPlanApi.addSpecialCampaignTask({ templateId: '2049766591762321409', sourceIds: [3] }),
    'POST',
    '/sfa/visit/plan/special/campaign/add',
    { templateId: '2049766591762321409', sourceIds: [3] },
  ],
  [
    'editVisitPlanItem with a check-in',
    () => SfaVisitPlanApi.editVisitPlanItem('31', checkIn, '备注', [7], [8, 9]),
    'PUT',
    '/sfa/visit/plan/item/edit',
    {
      id: '31',
      textContent: '备注',
      audioFileIds: [7],
      imageFileIds: [8, 9],
      checkIn: {
        longitude: '121.47',
        latitude: '31.23',
        checkTime: '2024-03-05 09:30:00',
        ossIds: [5],
        spaceInfo: '上海市黄浦区',
      },
    },
  ],
  [
    'editVisitPlanItem without a check-in',
    () => SfaVisitPlanApi.editVisitPlanItem('31', null, '', [], []),
    'PUT',
    '/sfa/visit/plan/item/edit',
    { id: '31', textContent: '', audioFileIds: [], imageFileIds: [] },
  ],
  [
    'addRollOutInfo',
    () =>
      SfaVisitPlanApi.addRollOutInfo(new RollOutInfoBody(4, [{ tasteId: 2, rollOutCount: '6' }], [11], 31)),
    'POST',
    '/sfa/roll/out/info/add',
    {
      storeId: 4,
      tasteCountList: [{ tasteId: 2, rollOutCount: '6' }],
      imageIdsList: [11],
      remotePlanProcessBo: { itemInstanceId: 31 },
    },
  ],
  [
    'editVisitPlanExecutors',
    () =>
      SfaVisitPlanApi.editVisitPlanExecutors([
        new ExecutorAssignment(9, [3], []),
        new ExecutorAssignment(10, [3], [4, 5]),
      ]),
    'PUT',
    '/sfa/visit/plan/edit/executor',
    [
      { templateInstanceId: 9, mainExecutors: [3], cooperateExecutors: [] },
      { templateInstanceId: 10, mainExecutors: [3], cooperateExecutors: [4, 5] },
    ],
  ],
  [
    'submitStockReport',
    () =>
      SfaProductApi.submitStockReport(
        6,
        [{ customerId: 6, tasteId: 2, count: 10 }],
        {
          itemInstanceId: 31,
          textContent: 't',
          audioFileIds: [],
          imageFileIds: [8],
          checkIn: null,
        },
        101,
      ),
    'POST',
    '/external/stock',
    {
      userKey: 101,
      customerId: 6,
      productReportBoList: [{ customerId: 6, tasteId: 2, count: 10 }],
      remotePlanProcessBo: {
        itemInstanceId: 31,
        textContent: 't',
        audioFileIds: [],
        imageFileIds: [8],
        checkIn: null,
      },
    },
  ],
  [
    'addTemplateCustomer',
    () =>
      SfaVisitTemplateApi.addTemplateCustomer({
        configName: '周拜访',
        visitsNumber: 2,
        priorityType: 'high',
        rateType: 'week',
        templateId: 5,
        sourceType: 'store',
        sourceId: 4,
      }),
    'POST',
    '/sfa/plan/config/add',
    {
      sourceId: 4,
      sourceType: 'store',
      templateId: 5,
      rateType: 'week',
      priorityType: 'high',
      visitsNumber: 2,
      configName: '周拜访',
    },
  ],
  [
    'editTemplateCustomer',
    () =>
      SfaVisitTemplateApi.editTemplateCustomer(77, {
        sourceId: 4,
        sourceType: 'store',
        templateId: 5,
        rateType: 'month',
        priorityType: 'low',
        visitsNumber: 1,
        configName: '月拜访',
      }),
    'PUT',
    '/sfa/plan/config/edit',
    {
      id: 77,
      sourceId: 4,
      sourceType: 'store',
      templateId: 5,
      rateType: 'month',
      priorityType: 'low',
      visitsNumber: 1,
      configName: '月拜访',
    },
  ],
  [
    'removeTemplateCustomer',
    () => SfaVisitTemplateApi.removeTemplateCustomer([77]),
    'DELETE',
    '/sfa/plan/config/remove',
    [77],
  ],
  [
    'addCustomer',
    () => SfaCustomerApi.addCustomer('新客户', '上海市徐汇区', 31.18, 121.43),
    'POST',
    '/sfa/customer/basic/plan/add',
    {
      customerName: '新客户',
      customerAddress: { detailAddress: '上海市徐汇区', latitude: 31.18, longitude: 121.43 },
    },
  ],
  [
    'addStore',
    () => SfaStoreApi.addStore('新店', 6, '上海市徐汇区', '13800000000', '王经理', 31.18, 121.43),
    'POST',
    '/sfa/store/info/add',
    {
      storeName: '新店',
      customerId: 6,
      address: '上海市徐汇区',
      phone: '13800000000',
      manager: '王经理',
      latitude: 31.18,
      longitude: 121.43,
    },
  ],
])('%s', (_name, call, method, url, body) => {
  it('sends its method, path and body, members in order, no other query', async () => {
    await call();
    const request = only();
    expect([request.method, request.url]).toEqual([method, url]);
    // A GET body is mirrored in the query, since browsers drop it.
    expect(request.params).toEqual(method === 'GET' ? body : undefined);
    // Compares text, so member order counts. The template rows show it: addTemplateCustomer is
    // given configName first, yet its body must begin with sourceId, which means the order comes
    // from the code that builds the body and not from the caller. A call without a body must
    // record undefined, not an empty text.
    expect(request.body).toBe(body === undefined ? undefined : json(body));
    // The pattern is anchored at the start only, so a charset after the media type is accepted.
    if (body !== undefined) expect(request.config.headers.getContentType()).toMatch(/^application\/json/);
    // A setting that is absent counts as false. Together with the header check this fixes that
    // these operations go out as plain JSON.
    expect(request.config.extra?.encrypt ?? false).toBe(false);
    expect(request.config.headers.has('encrypt-key')).toBe(false);
  });
});

describe('uploadOssFileDetail', () => {
  // The type comes from the extension, whatever its case. A name without an extension, an unknown
  // extension and a name that is nothing but a leading dot and letters, such as .png, all fall
  // back to the general binary type.
  it.each([
    ['IMG_0001.JPG', 'image/jpeg'],
    ['voice.m4a', 'audio/mp4'],
    ['clip.webm', 'video/webm'],
    ['photo.heic', 'image/heic'],
    ['README', 'application/octet-stream'],
    ['data.unknownext', 'application/octet-stream'],
    ['.png', 'application/octet-stream'],
  ])('content type of %s is %s', (name, type) => {
    expect(contentTypeOf(name)).toBe(type);
  });

  // The name is what follows the last separator, and both kinds count: a slash in device paths and
  // file URIs, a backslash in C:\tmp\a.png.
  it.each([
    ['/data/user/0/app/cache/IMG_1.jpg', 'IMG_1.jpg'],
    ['file:///var/mobile/tmp/rec.m4a', 'rec.m4a'],
    ['C:\\tmp\\a.png', 'a.png'],
  ])('the file name of %s is %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });

  it('sends one file part named file with the bytes, the name and the type of its extension', async () => {
    answer = { code: 200, data: { ossId: '0041', url: 'https://files/41.jpg', fileName: 'x' } };
    // The file claims text/plain while its name ends in .png. The part must carry image/png, which
    // proves that the extension wins over the type the picker reported.
    const picked = new File([new Uint8Array([1, 2, 3])], 'shot.png', { type: 'text/plain' });
    const result = await CommonApi.uploadOssFileDetail(picked);
    const request = only();
    expect([request.method, request.url]).toEqual(['POST', '/resource/oss/upload']);
    const form = request.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const part = form.get('file') as File;
    expect([part.name, part.type]).toEqual(['shot.png', 'image/png']);
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([1, 2, 3]);
    // The id arrives as the text '0041' and is read as the number 41. toMatchObject lets the
    // result hold further members, such as the file name.
    expect(result).toMatchObject({ ossId: 41, url: 'https://files/41.jpg' });
  });

  // The upload answer is found at different depths: inside a second data object, or at the top
  // when there is no envelope. A plain text gives id 0 and an empty url instead of an error, so a
  // caller has to check the id before using the result.
  it.each([
    ['a nested data object', { code: 200, data: { data: { ossId: 41, url: 'u' } } }, 41, 'u'],
    ['an envelope without data', { ossId: 41, url: 'u' }, 41, 'u'],
    ['a plain text', 'ok', 0, ''],
  ])('reads %s', async (_name, body, ossId, url) => {
    answer = body;
    const result = await CommonApi.uploadOssFileDetail(new File(['x'], 'a.jpg'));
    expect([result.ossId, result.url]).toEqual([ossId, url]);
  });

  describe('from a path on the device', () => {
    // The device's file system is outside the app: a stand-in answers the one file it holds.
    beforeEach(() => {
      // Reading a path goes through the global fetch, separate from the axios transport, so it
      // needs its own replacement. Any path other than the one listed answers 404, which is how
      // the unreadable file below is produced.
      vi.stubGlobal('fetch', async (url: string) =>
        url === '/cache/rec-01.m4a'
          ? new Response(new Uint8Array([9, 8]))
          : new Response('', { status: 404 }),
      );
    });
    // Puts the real fetch back so that later tests do not run against the replacement.
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it('names the part after the last path component', async () => {
      await CommonApi.uploadOssFileDetail('/cache/rec-01.m4a');
      // The replaced fetch gives two bytes, hence size 2. The name and the audio type both derive
      // from the path.
      const part = (only().body as FormData).get('file') as File;
      expect([part.name, part.type, part.size]).toEqual(['rec-01.m4a', 'audio/mp4', 2]);
    });

    // An empty record list proves that the file is read before the upload starts, so a missing
    // file never reaches the server as an empty part.
    it('fails before any request when the file cannot be read', async () => {
      await expect(CommonApi.uploadOssFileDetail('/cache/gone.jpg')).rejects.toThrow('文件读取失败');
      expect(sent).toHaveLength(0);
    });
  });
});

describe('getOssListService sends its parameters as a JSON body on GET', () => {
  it('and in the query, which is all a browser sends', async () => {
    // The text entry in the list is skipped, which leaves one file out of two entries.
    answer = { code: 200, data: [{ ossId: 1, url: 'u' }, 'x'] };
    const files = await CommonApi.getOssListService('88', 'roll_out');
    expect(only().config.headers.getContentType()).toMatch(/^application\/json/);
    expect(only().config.params).toEqual({ serviceIds: [88], serviceBusiness: 'roll_out' });
    expect(files).toEqual([{ ossId: 1, url: 'u' }]);
  });

  it('gives an empty list for an object without data', async () => {
    // There is no code member here, so the object is not an envelope and is taken as the payload
    // itself. It has no data list, and that reads as no files.
    answer = { total: 0 };
    expect(await CommonApi.getOssListService('1', 'b')).toEqual([]);
  });
});

describe('reading list answers', () => {
  const task = { id: 5, customerName: '华联', planStatus: 'no_started' };

  // The page result is iterated rather than indexed, hence the spread in the check. In the third
  // row the stray number 3 is skipped and the task with id 5 stays, while null data gives no
  // tasks.
  it.each([
    ['a page with rows and total', { code: 200, rows: [task], total: 1 }, [5]],
    ['data as a list', { code: 200, data: [task] }, [5]],
    ['rows inside data', { code: 200, data: { rows: [task, 3] } }, [5]],
    ['data null', { code: 200, data: null }, []],
  ])('tasks from %s', async (_name, body, ids) => {
    answer = body;
    expect([...(await SfaVisitPlanApi.getVisitPlanPage())].map((t) => t.id)).toEqual(ids);
  });

  // Entries that are not objects are skipped, but an object with an unreadable id, or rows that
  // are not a list, rejects the call. The caller can then tell a broken answer from an empty list.
  // Both operations run against the same answer to show that they share the rule.
  it.each([
    ['rows as an object', { code: 200, rows: { id: 1 } }],
    ['a row with a text id', { code: 200, rows: [{ id: 'abc' }] }],
  ])('fails without a toast on %s', async (_name, body) => {
    answer = body;
    await expect(SfaVisitPlanApi.getVisitPlans()).rejects.toBeInstanceOf(JsonFormatError);
    await expect(SfaCustomerApi.getCustomerBasics()).rejects.toBeInstanceOf(JsonFormatError);
  });

  // Text where the list should be reads as an empty dictionary. In the mixed list just the object
  // survives, so one bad entry does not cost the others.
  it.each([
    ['an empty list', { code: 200, data: [] }, []],
    ['neither a map nor a list', { code: 200, data: 'x' }, []],
    [
      'entries that are not objects',
      { code: 200, data: [1, { dictValue: 'end', dictLabel: '已结束' }, null, 'x'] },
      ['end'],
    ],
  ])('dictionary from %s', async (_name, body, values) => {
    answer = body;
    expect((await CommonApi.getDictByType('sfa_plan_status')).map((d) => d.dictValue)).toEqual(values);
  });

  // These lines are not filtered: the number 2 stays in the list, unlike in the typed lists above,
  // so whoever uses them has to check each entry. An object gives an empty list even when it holds
  // rows.
  it.each([
    ['a list', { code: 200, data: [{ tasteId: 1 }, 2] }, [{ tasteId: 1 }, 2]],
    ['an object', { code: 200, data: { rows: [] } }, []],
  ])('roll-out lines from %s are passed on as they came', async (_name, body, lines) => {
    answer = body;
    expect(await SfaVisitPlanApi.getRollOutInfo(1)).toEqual(lines);
  });

  // Neither null nor text is an error for this read; both mean that no lines have been saved.
  it.each([
    ['data null', { code: 200, data: null }],
    ['a plain text', 'nothing'],
  ])('stock lines from %s are empty', async (_name, body) => {
    answer = body;
    expect(await SfaProductApi.getStockListByPlanItemId(1)).toEqual([]);
  });

  // The defaults are zero, empty text and empty lists, so a screen can render the record without
  // null checks. A customer id of 0 is then the sign that nothing was read.
  it('non-object plan and detail answers read as empty records', async () => {
    answer = { code: 200, data: 'x' };
    expect(await SfaVisitPlanApi.getVisitPlanInfo(1)).toMatchObject({
      customerId: 0,
      customerName: '',
      templateInstanceVos: [],
    });
    expect((await SfaVisitTemplateApi.getTemplateInstanceDetail(1)).configInstances).toEqual([]);
  });

  // The new id is taken from an object's id member. A bare 17 is not accepted as an id and gives
  // 0, the same result as an answer without data, so 0 does not mean that the creation failed.
  it.each([
    ['an object with id 17', { code: 200, data: { id: 17 } }, 17],
    ['a bare number', { code: 200, data: 17 }, 0],
    ['no data', { code: 200, msg: 'ok' }, 0],
  ])('a creation answered with %s gives %i', async (_name, body, id) => {
    answer = body;
    expect(await SfaCustomerApi.addCustomer('a', 'b', 1, 2)).toBe(id);
    expect(await SfaStoreApi.addStore('a', 1, 'b', 'c', 'd', 1, 2)).toBe(id);
  });
});

// Three ways of finding the rows of a list answer, one per group of operations. The shapes
// below tell them apart: a page's `rows`, rows inside a `data` object, and a `data` list next
// to a `rows` list.
describe('each list operation finds its rows by its own rule', () => {
  // Both records fill every member that tag may look at, so one pair serves all the operations. A
  // result of '1' means the row came from a rows list or the bare list, '2' that it came from the
  // data list.
  const r = { id: 1, dictValue: '1', collectDate: '1', zoneName: '1' };
  const d = { id: 2, dictValue: '2', collectDate: '2', zoneName: '2' };
  // The order matters, because the expected results below are matched by position. The first shape
  // has no data member, so the readers see the whole envelope; in the others they see what is
  // under data. The third shape holds both lists at once and so reveals which one a rule prefers.
  const shapes = {
    'a page with rows': { code: 200, rows: [r], total: 1 },
    'rows inside a data object': { code: 200, data: { data: { rows: [r] } } },
    'a data list beside a rows list': { code: 200, data: { data: [d], rows: [r] } },
    'a bare list with other entries': { code: 200, data: [r, 3, 'x', null] },
  };
  // Each list has one entry per shape. For the second shape the reader sees an object whose data
  // is again an object: the first rule goes on to its rows and finds '1', the second requires a
  // list there and fails, and the third finds neither list and returns nothing.
  const variants = {
    // rows, else data.rows or data; an array itself
    rows: [['1'], ['1'], ['1'], ['1']],
    // an object's data, which must be a list; an array itself
    dataList: [[], 'fails', ['2'], ['1']],
    // data when a list, else rows when a list; an array itself
    statistics: [['1'], [], ['2'], ['1']],
  };
  // Takes the first of the four members that is present, since each operation returns records of
  // its own kind. Turning it into text lets an id of 1 and a label of '1' compare equal.
  const tag = (x: unknown) => {
    const o = x as Record<string, unknown>;
    return String(o.id ?? o.dictValue ?? o.collectDate ?? o.zoneName);
  };

  it.each([
    ['getVisitPlanPage', () => SfaVisitPlanApi.getVisitPlanPage(), 'rows'],
    ['getSpecialCampaignPage', () => SfaVisitPlanApi.getSpecialCampaignPage(), 'rows'],
    ['getVisitPlans', () => SfaVisitPlanApi.getVisitPlans(), 'rows'],
    ['getVisitTemplates', () => SfaVisitTemplateApi.getVisitTemplates(), 'rows'],
    ['getCustomerBasics', () => SfaCustomerApi.getCustomerBasics(), 'rows'],
    ['getStoreInfoList', () => SfaStoreApi.getStoreInfoList(), 'rows'],
    ['getDictByType', () => CommonApi.getDictByType('sfa_rate_type'), 'dataList'],
    ['getProductList', () => SfaProductApi.getProductList(), 'dataList'],
    ['getProductTasteList', () => SfaProductApi.getProductTasteList(1), 'dataList'],
    ['getStockListByPlanItemId', () => SfaProductApi.getStockListByPlanItemId('1'), 'dataList'],
    ['getOssListService', () => CommonApi.getOssListService('1', 'b'), 'dataList'],
    ['getDailyExecutionStatistics', () => SfaStatisticsApi.getDailyExecutionStatistics(), 'statistics'],
    ['getDeptTaskCollect', () => SfaStatisticsApi.getDeptTaskCollect(), 'statistics'],
    ['getZoneTaskCollect', () => SfaStatisticsApi.getZoneTaskCollect(), 'statistics'],
  ] as const)('%s', async (_name, call, variant) => {
    const expected = variants[variant];
    // Object.entries gives name and body pairs, and calling entries on that array adds the
    // position used to pick the expected result.
    for (const [i, [shape, body]] of Object.entries(shapes).entries()) {
      answer = body;
      // A format error becomes the word used in the table. Any other error is returned as it is,
      // so it appears in the failed comparison instead of passing for an expected failure.
      const outcome = await call().then(
        (list: Iterable<unknown>) => [...list].map(tag),
        (e: unknown) => (e instanceof JsonFormatError ? 'fails' : e),
      );
      // The shape name is the failure message, as all four shapes run inside one test.
      expect(outcome, shape).toEqual(expected[i]);
    }
  });
});

describe('reading statistics answers', () => {
  it.each([
    ['the personal card', () => SfaStatisticsApi.getVisitPlanPersonalCard(), 'totalPlannedCount'],
    ['the personal task progress', () => SfaStatisticsApi.getPersonalTaskCollect(), 'totalTaskMonth'],
  ] as const)('%s reads an inner data object, else the object itself', async (_name, call, key) => {
    // The same record is given once inside an inner data object and once directly; both have to
    // produce the same result.
    for (const body of [
      { code: 200, data: { data: { [key]: 3 } } },
      { code: 200, data: { [key]: 3 } },
    ]) {
      answer = body;
      const record = (await call()).toMap();
      // Every other member of the record must be zero, so a count stored under the wrong name
      // fails as well.
      expect(record, JSON.stringify(body)).toEqual({ ...zeroed(record), [key]: 3 });
    }
  });

  // Builds the expected record from the actual keys, which saves listing them. Being declared
  // below its use is fine, because test bodies run after the describe block has finished.
  const zeroed = (map: Record<string, unknown>) => Object.fromEntries(Object.keys(map).map((k) => [k, 0]));

  // Unlike the two cards above, this read takes the object as it is, so a 4 one level deeper is
  // not found and the count stays 0. At the right level the text '4' is read as the number 4.
  it('the plan counts do not look inside a nested data', async () => {
    answer = { code: 200, data: { data: { planAllNum: 4 } } };
    expect((await SfaStatisticsApi.getVisitPlanCollect()).planAllNum).toBe(0);
    answer = { code: 200, data: { planAllNum: '4' } };
    expect((await SfaStatisticsApi.getVisitPlanCollect()).planAllNum).toBe(4);
  });

  // When both lists are present data wins over rows, so the result is D and not R. The first two
  // rows have no envelope and are read directly.
  it.each([
    ['rows only', { rows: [{ zoneName: 'A' }] }, ['A']],
    ['data and rows', { data: [{ zoneName: 'D' }], rows: [{ zoneName: 'R' }] }, ['D']],
    ['a bare list with numbers and text', { code: 200, data: [{ zoneName: 'B' }, 1, 'x'] }, ['B']],
    ['null', { code: 200, data: null }, []],
  ])('department rows from %s', async (_name, body, zones) => {
    answer = body;
    expect((await SfaStatisticsApi.getDeptTaskCollect()).map((r) => r.zoneName)).toEqual(zones);
  });

  // Whole numbers given as text are accepted, but '7.9' is not cut down to 7; the whole operation
  // rejects.
  it('a text fraction in a count fails the operation', async () => {
    answer = { code: 200, data: [{ totalTaskMonth: '7.9' }] };
    await expect(SfaStatisticsApi.getZoneTaskCollect()).rejects.toBeInstanceOf(JsonFormatError);
  });
});

describe('failures pass through unchanged', () => {
  // The transport reports HTTP 200, so the rejection comes from the code 500 in the body. The
  // length check shows that a refused call is not sent again.
  it('a refusal fails with the server message and sends nothing more', async () => {
    answer = { code: 500, msg: '计划不存在' };
    await expect(SfaVisitPlanApi.startVisitPlan(1)).rejects.toThrow('计划不存在');
    expect(sent).toHaveLength(1);
  });

  // Starting a visit uses GET but changes data, so the method alone cannot tell the request layer
  // that a repeat matters. The plan read with the same id is the counterexample and must carry no
  // key.
  it('a visit start, a GET that changes the task, carries an idempotency key; a read does not', async () => {
    await SfaVisitPlanApi.startVisitPlan(7);
    await SfaVisitPlanApi.getVisitPlanInfo(7);
    expect(sent.map((s) => s.config.headers.has('Idempotency-Key'))).toEqual([true, false]);
  });
});
