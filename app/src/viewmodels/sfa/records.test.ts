/*
 * Checks how the visit records read server JSON and how the request bodies write theirs. The first
 * part pins single values in tables, among them fallback names, malformed ids and the order of
 * members. The second part builds generators that mirror the JSON of the records and feeds them to
 * each reader in `records`: a read must give a record or a JsonFormatError, and a record must
 * survive its own toMap. The last part ties members to a reading rule in `memberRules` and tries
 * that rule's probe values on them one member at a time.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { JsonFormatError, type JsonMap } from '@/viewmodels/readers';
import { DictData, buildDictMap } from './dict_model';
import { TemporaryVisitPlanBody, VisitTask, formatDate, visitTaskList } from './visit_task_model';
import { VisitPlan, VisitPlanConfigBody } from './visit_plan_model';
import { VisitTemplate } from './visit_template_model';
import {
  CheckInBody,
  ResourceFileBrief,
  RollOutInfoBody,
  VisitCheckIn,
  VisitCheckItemInstanceVo,
  VisitConfigInstanceVo,
  VisitPlanInfo,
  VisitPlanItemEditBody,
  VisitTemplateInstanceBrief,
  VisitTemplateInstanceDetail,
} from './visit_check_model';
import { ProductBaseVo, ProductTasteVo, StockReportBody } from './product_model';
import { CustomerBasic, NewCustomerBody, NewStoreBody, StoreInfo } from './customer_model';
import { UploadOssResult } from './oss_model';
import {
  DailyExecutionStatisticsVo,
  PlanCollectVo,
  VisitPlanCollectVo,
  VisitPlanProgressCollectVo,
  VisitPlanProgressDeptCollectVo,
} from './statistics_model';

describe('dictionary entries', () => {
  it('reads numbers as their text and builds the map with the later duplicate winning', () => {
    // The number 1 and the text '1' both become the key '1', so the second entry replaces the
    // first. The third has no dictValue and lands under the empty key.
    const list = [
      { dictValue: 1, dictLabel: '一' },
      { dictValue: '1', dictLabel: '壹' },
      { dictLabel: null },
    ].map(DictData.fromJson);
    expect(list[2]).toEqual(new DictData('', '', '', '', ''));
    const map = buildDictMap(list);
    // A Map keeps a key where it was first inserted, so '1' stays ahead of '' although its entry
    // was replaced.
    expect([...map.keys()]).toEqual(['1', '']);
    expect(map.get('1')?.dictLabel).toBe('壹');
  });
});

describe('visit task', () => {
  it.each([
    [true, true],
    ['TRUE', true],
    ['True', true],
    ['yes', false],
    [1, false],
    [undefined, false],
  ])('changeExecutor %j reads %s', (value, expected) => {
    // The boolean true counts, and so does the word as a text whatever its letter case here.
    // Anything else reads as false without failing, the number 1 included.
    expect(VisitTask.fromJson({ id: 1, changeExecutor: value }).changeExecutor).toBe(expected);
  });

  it('fails on an id that is text but not a number', () => {
    // A visit task's id is read leniently as an integer, and that rule still rejects a text it
    // cannot parse. Product ids differ: there the same 'x' gives 0.
    expect(() => VisitTask.fromJson({ id: 'x' })).toThrow(JsonFormatError);
  });
});

describe('visit plan configuration and plan info share the source-id order', () => {
  it.each([
    [{ sourceId: '12', customerId: 7 }, 12],
    [{ customerId: '7' }, 7],
    [{ sourceId: 12.0 }, 12],
    [{ sourceID: '17', customerId: 5 }, 17],
    [{ customerId: 5.0 }, 5],
    [{ sourceId: 'x', sourceID: 3.7 }, 3],
    [{}, 0],
  ])('%j has source id %i', (json, id) => {
    // The names are tried in the order sourceId, sourceID, customerId. A text that is no number
    // passes the turn on, and a fraction is cut: {sourceId: 'x', sourceID: 3.7} skips 'x' and
    // gives 3. With none of the names the id is 0. Both records must agree, so a change to the
    // order in one needs the same change in the other.
    expect(VisitPlan.fromJson(json).customerId).toBe(id);
    expect(VisitPlanInfo.fromJson(json).customerId).toBe(id);
  });

  it.each([
    // json, plan's source name (sourceName first), plan info's name (customerName first)
    [{ sourceName: '', customerName: 'C' }, '', 'C'],
    [{ customerName: '', sourceName: 'A' }, 'A', ''],
    [{ sourceName: null, customerName: 'C' }, 'C', 'C'],
    [{ sourceName: 'A' }, 'A', 'A'],
    [{}, '', ''],
  ])('names of %j', (json, planName, infoName) => {
    // Each record prefers its own member name and falls back to the other's. Only a null or
    // missing name falls back, while an empty text counts as an answer: {sourceName: '',
    // customerName: 'C'} names the plan '' but the plan info 'C'.
    expect(VisitPlan.fromJson(json).sourceName).toBe(planName);
    expect(VisitPlanInfo.fromJson(json).customerName).toBe(infoName);
  });

  it('plan info fails on a malformed id or visit count it does not keep', () => {
    // The record has no member that would show these values, so the throw is the one sign that
    // they are read at all. Dropping the apparently useless reads would make malformed plans pass.
    expect(() => VisitPlanInfo.fromJson({ id: 'x' })).toThrow(JsonFormatError);
    expect(() => VisitPlanInfo.fromJson({ visitsNumber: true })).toThrow(JsonFormatError);
  });
});

describe('template instance executors', () => {
  // Returns the main and the cooperating executors as a pair, so that a row of the table can state
  // both lists at once.
  const read = (json: JsonMap) => {
    const b = VisitTemplateInstanceBrief.fromJson(json);
    return [b.mainExecutors, b.cooperateExecutors];
  };

  it.each([
    [
      'the entry matching the id by text form',
      { id: 9, executors: [{ templateInstanceId: '9', mainExecutors: ['3', 0, null, 4] }] },
      [[3, 4], []],
    ],
    [
      'the matching entry, not the first',
      {
        id: 9,
        executors: [
          { templateInstanceId: 8, mainExecutors: [1] },
          { templateInstanceId: 9, mainExecutors: [2], cooperateExecutors: [5] },
        ],
      },
      [[2], [5]],
    ],
    [
      'the first entry when none matches',
      {
        id: 9,
        executors: [
          { templateInstanceId: 1, mainExecutors: [1], cooperateExecutors: [6] },
          { mainExecutors: [2] },
        ],
      },
      [[1], [6]],
    ],
    [
      'a first entry that is not an object',
      { id: 9, executors: [7, { templateInstanceId: 1, mainExecutors: [1] }] },
      [[], []],
    ],
    ['an empty array', { id: 9, executors: [] }, [[], []]],
    ['no array', { id: 9 }, [[], []]],
  ])('%s', (_name, json, lists) => {
    // The ids are compared as texts, so 9 matches '9'. Inside a list, texts become numbers while 0
    // and null fall out: ['3', 0, null, 4] gives [3, 4]. Without a match the first entry is used,
    // and when that one is no object both lists are empty; the search does not move on to the
    // second entry.
    expect(read(json)).toEqual(lists);
  });

  it('fails on executors that are not a list', () => {
    // A missing array means no executors, but an object in its place is malformed and must not be
    // mistaken for none.
    expect(() => read({ id: 9, executors: { mainExecutors: [1] } })).toThrow(JsonFormatError);
  });

  it.each([
    ['TRUE', true],
    [1, false],
  ])('changeExecutor %j reads %s', (value, expected) => {
    expect(VisitTemplateInstanceBrief.fromJson({ changeExecutor: value }).changeExecutor).toBe(expected);
  });
});

describe('check items and their files', () => {
  it.each([
    [{ ossId: '12' }, 12],
    [{ id: 7.9 }, 7],
    [{ ossId: 'x', id: '8' }, 8],
    [{ ossId: 'x', id: 8.5 }, 8],
    [{}, 0],
  ])('file %j has id %i', (json, id) => {
    // An ossId that is no number gives way to id, and a fraction is cut: {ossId: 'x', id: 8.5}
    // gives 8. With neither member the id is 0.
    expect(ResourceFileBrief.fromJson(json).id).toBe(id);
  });

  it('fails on a file whose fallback id is not a number', () => {
    // The bad ossId is forgiven because id still follows; nothing follows id, so a bad text there
    // fails the file.
    expect(() => ResourceFileBrief.fromJson({ ossId: 'x', id: 'y' })).toThrow(JsonFormatError);
  });

  it.each([
    ['an empty singular sends to the plural', { audioFile: [], audioFiles: [{ ossId: '12' }] }, [12]],
    ['a null singular sends to the plural', { audioFile: null, audioFiles: [{ ossId: 3 }] }, [3]],
    ['a non-empty singular wins', { audioFile: [{ ossId: 1 }], audioFiles: [{ ossId: 2 }] }, [1]],
    ['neither', {}, []],
  ])('recordings: %s', (_name, json, ids) => {
    // The server may name the list in the singular or the plural. The singular is used only when
    // it holds something, and the two are not merged: with 1 in the singular and 2 in the plural
    // the result is [1].
    expect(VisitCheckItemInstanceVo.fromJson(json).audioFiles.map((f) => f.id)).toEqual(ids);
  });

  it.each([[{ imageFile: 'x', imageFiles: [{ ossId: 2 }] }], [{ imageFile: [], imageFiles: {} }]])(
    'fails on a picture member that is not a list: %j',
    (json) => {
      // In the first row the text fails although the plural beside it is a proper list. In the
      // second the empty singular sends the reader to the plural, which is an object and fails
      // there.
      expect(() => VisitCheckItemInstanceVo.fromJson(json)).toThrow(JsonFormatError);
    },
  );

  it.each([
    [{ id: '12' }, 12, '12'],
    [{ id: 12 }, 12, '12'],
    [{ id: 12.5 }, 12, '12.5'],
    [{ id: null }, 0, undefined],
    [{}, 0, undefined],
  ])('%j has id %i and key %j', (json, id, idText) => {
    // The id is kept twice: as an integer, and in idText exactly as it arrived. For 12.5 these are
    // 12 and '12.5'. When the server gave no id, idText is undefined rather than '0', so it tells
    // a missing id from a real one.
    const item = VisitCheckItemInstanceVo.fromJson(json);
    expect(item.id).toBe(id);
    expect(item.idText).toBe(idText);
  });

  it('the empty item has nothing saved', () => {
    const empty = VisitCheckItemInstanceVo.empty();
    // toMatchObject looks only at the members named here, so the two that must be undefined are
    // asserted one by one below.
    expect(empty).toMatchObject({ id: 0, itemName: '', required: false, audioFiles: [], imageFileIds: [] });
    expect(empty.idText).toBeUndefined();
    expect(empty.checkIn).toBeUndefined();
  });

  it('reads a check-in only from an object', () => {
    const item = VisitCheckItemInstanceVo.fromJson({
      checkIn: { longitude: 121.5, latitude: '31.2', spaceInfo: '上海', imgFiles: [{ ossId: 5, url: 'u' }] },
    });
    // Coordinates are kept as texts, so the number 121.5 becomes '121.5', and the missing
    // checkTime reads as an empty text instead of failing.
    expect(item.checkIn).toMatchObject({
      longitude: '121.5',
      latitude: '31.2',
      spaceInfo: '上海',
      checkTime: '',
    });
    expect(item.checkIn?.imgFiles.map((f) => f.id)).toEqual([5]);
    // A check-in that is no object reads as not there, unlike the recording and picture lists,
    // where a value of the wrong shape throws.
    expect(VisitCheckItemInstanceVo.fromJson({ checkIn: 'x' }).checkIn).toBeUndefined();
  });

  it.each([
    ['required as a text', { required: 'true' }, true],
    ['required as a number', { required: 1 }, true],
    ['required null', { required: null }, false],
    ['an item id that is not a number', { id: 'x' }, true],
  ])('%s %s the whole detail unreadable', (_name, item, unreadable) => {
    // The odd item sits second, behind a good one and two levels below the detail. One malformed
    // item therefore fails the whole detail; it is neither skipped nor replaced by an empty item.
    const detail = { id: 1, configInstances: [{ id: 2, itemInstances: [{ id: 3 }, item] }] };
    const read = () => VisitTemplateInstanceDetail.fromJson(detail);
    // Only the null row gets here. Null reads as false for `required`, whereas 'true' and 1 are
    // rejected because this member accepts nothing but a real boolean.
    if (unreadable) expect(read).toThrow(JsonFormatError);
    else expect(read().configInstances[0].itemInstances[1].required).toBe(false);
  });
});

describe('products, customers and stores', () => {
  it('products and tastes read ids as text integers', () => {
    // The name 9 becomes the text '9', and the unreadable id becomes 0 instead of an error.
    expect(ProductBaseVo.fromJson({ id: 'x', productName: 9 })).toEqual(new ProductBaseVo(0, '9'));
    expect(ProductTasteVo.fromJson({ id: '4', tasteName: '原味', productId: 1 })).toEqual(
      new ProductTasteVo(4, '原味'),
    );
  });

  it.each([
    [{ customerName: null, sourceName: 'S' }, 'S'],
    [{ customerName: '', sourceName: 'S' }, ''],
    [{}, ''],
  ])('customer %j is named %j', (json, name) => {
    expect(CustomerBasic.fromJson(json).customerName).toBe(name);
  });

  it.each([
    [{ name: 'N' }, 'N'],
    [{ storeName: 12, name: 'N' }, '12'],
  ])('store %j is named %j', (json, name) => {
    expect(StoreInfo.fromJson(json).storeName).toBe(name);
  });

  it.each([
    ['42', 42],
    [42, 42],
    [42.0, 42],
    [undefined, 0],
  ])('id %j gives %i', (id, expected) => {
    // Both classes are probed with the same object, which also shows that a missing name does not
    // stop the id from being read.
    expect(CustomerBasic.fromJson({ id }).id).toBe(expected);
    expect(StoreInfo.fromJson({ id }).id).toBe(expected);
  });
});

describe('upload answers', () => {
  it.each([
    ['the number 41', { ossId: 41, url: 'u' }, 41, 'u'],
    ['inside a data object', { data: { ossId: 41, url: 'u' } }, 41, 'u'],
    ['the text 0041', { ossId: '0041', url: 'u' }, 41, 'u'],
    ['a fraction', { ossId: 41.5, url: 'u' }, 0, 'u'],
    ['no ossId', { url: 'u' }, 0, 'u'],
    ['plain text', 'ok', 0, ''],
    ['a data list', { data: [{ ossId: 1 }], ossId: 2 }, 2, ''],
  ])('%s', (_name, answer, ossId, url) => {
    // A `data` member is entered only when it is an object. In the last row it is a list, so the
    // outer answer is read: its ossId 2 counts, and the url, missing there, is empty. The fraction
    // 41.5 gives 0 and not 41, since this id follows the text-integer rule.
    expect(UploadOssResult.fromJson(answer)).toEqual(new UploadOssResult(ossId, url));
  });
});

describe('statistics records', () => {
  it.each([
    [5, 5],
    ['5', 5],
    ['abc', 0],
    [5.5, 0],
    [true, 0],
  ])('plan count %j reads %i', (value, count) => {
    // These counts never fail on the values listed: whatever is no whole number reads as 0, so 5.5
    // gives 0 and not 5.
    expect(PlanCollectVo.fromJson({ planAllNum: value }).planAllNum).toBe(count);
  });

  it.each([
    [{ totalCompletionRate: '85.5' }, 'totalCompletionRate', 85.5],
    [{ totalCompletionRate: 85.5 }, 'totalCompletionRate', 85.5],
    [{ totalTaskMonth: 7.9 }, 'totalTaskMonth', 7],
    [{ totalTaskMonth: '7.9' }, 'totalTaskMonth', 'fails'],
    [{ completedTaskWeek: false }, 'completedTaskWeek', 'fails'],
  ] as const)('%j gives %s %s', (json, key, expected) => {
    // Wrapped in a function so that the throw happens inside expect; the text 'fails' in a row
    // marks the cases where one is due. The number 7.9 is cut to 7 while the text '7.9' is
    // malformed, although a rate takes '85.5' as readily as 85.5.
    const read = () => VisitPlanProgressDeptCollectVo.fromJson(json)[key];
    if (expected === 'fails') expect(read).toThrow(JsonFormatError);
    else expect(read()).toBe(expected);
  });

  it('reads texts of rows and series', () => {
    expect(VisitPlanProgressDeptCollectVo.fromJson({ zoneName: null })).toMatchObject({
      zoneName: '',
      managerName: '',
    });
    // A date sent as the number 20240105 is kept as its text and not interpreted.
    expect(DailyExecutionStatisticsVo.fromJson({ collectDate: 20240105, executionCount: '3' })).toEqual(
      new DailyExecutionStatisticsVo('20240105', 3),
    );
    // An empty answer equals the shared zero record, so a screen can start from zero and see no
    // difference when the server has nothing to report.
    expect(VisitPlanCollectVo.fromJson({})).toEqual(VisitPlanCollectVo.zero);
  });
});

describe('request bodies keep their member order', () => {
  it.each([
    [
      'temporary visit',
      new TemporaryVisitPlanBody('2024-03-05', 'store', 8).toMap(),
      ['templateId', 'visitsNumber', 'visitsDate', 'sourceId', 'sourceType'],
    ],
    [
      'temporary visit without a source',
      new TemporaryVisitPlanBody('2024-03-05', 'store').toMap(),
      ['templateId', 'visitsNumber', 'visitsDate', 'sourceType'],
    ],
    [
      'configuration edit',
      new VisitPlanConfigBody(
        {
          configName: 'c',
          visitsNumber: 1,
          priorityType: 'p',
          rateType: 'r',
          templateId: 2,
          sourceType: 's',
          sourceId: 3,
        },
        9,
      ).toMap(),
      [
        'id',
        'sourceId',
        'sourceType',
        'templateId',
        'rateType',
        'priorityType',
        'visitsNumber',
        'configName',
      ],
    ],
    [
      'item edit with a check-in',
      new VisitPlanItemEditBody('12', 't', [], [], new CheckInBody('1', '2', 't', [], 's')).toMap(),
      ['id', 'textContent', 'audioFileIds', 'imageFileIds', 'checkIn'],
    ],
    [
      'check-in',
      new CheckInBody('1', '2', 't', [], 's').toMap(),
      ['longitude', 'latitude', 'checkTime', 'ossIds', 'spaceInfo'],
    ],
    [
      'roll-out',
      new RollOutInfoBody(1, [], [], 2).toMap(),
      ['storeId', 'tasteCountList', 'imageIdsList', 'remotePlanProcessBo'],
    ],
    [
      'stock report',
      new StockReportBody(1, 2, [], {
        itemInstanceId: 3,
        textContent: '',
        audioFileIds: [],
        imageFileIds: [],
        checkIn: null,
      }).toMap(),
      ['userKey', 'customerId', 'productReportBoList', 'remotePlanProcessBo'],
    ],
    ['new customer', new NewCustomerBody('n', 'a', 31.2, 121.5).toMap(), ['customerName', 'customerAddress']],
    [
      'new store',
      new NewStoreBody('n', 1, 'a', 'p', 'm', 31.2, 121.5).toMap(),
      ['storeName', 'customerId', 'address', 'phone', 'manager', 'latitude', 'longitude'],
    ],
  ])('%s', (_name, body, keys) => {
    // Comparing the key arrays makes the order count, which toEqual on the bodies themselves would
    // ignore. It also shows that a temporary visit without a source leaves sourceId out
    // altogether, because Object.keys would still list a member set to undefined.
    expect(Object.keys(body)).toEqual(keys);
  });

  it('never sends storage ids of 0 or less', () => {
    // The ids 0 and -1 must disappear wherever this check-in is sent, alone or nested in another
    // body. The same object is therefore reused in the item edit and in the stock report below.
    const checkIn = new CheckInBody('1', '2', 't', [0, 5, -1], 's');
    expect(new VisitPlanItemEditBody('1', '', [0, 3], [4, 0], checkIn).toMap()).toMatchObject({
      audioFileIds: [3],
      imageFileIds: [4],
      checkIn: { ossIds: [5] },
    });
    expect(new RollOutInfoBody(1, [], [0, 6], 2).toMap().imageIdsList).toEqual([6]);
    // The cast lets a line with a member outside StockReportLine through the type check, to show
    // that toMap copies only the members it names.
    const stock = new StockReportBody(1, 2, [{ customerId: 2, tasteId: 7, count: '3', extra: 1 } as never], {
      itemInstanceId: 3,
      textContent: 'n',
      audioFileIds: [0],
      imageFileIds: [8],
      checkIn,
    }).toMap();
    // The whole body is compared, so the `extra` member would make this fail if it were sent. The
    // count stays the text '3', as it arrived.
    expect(stock).toEqual({
      userKey: 1,
      customerId: 2,
      productReportBoList: [{ customerId: 2, tasteId: 7, count: '3' }],
      remotePlanProcessBo: {
        itemInstanceId: 3,
        textContent: 'n',
        audioFileIds: [],
        imageFileIds: [8],
        checkIn: { longitude: '1', latitude: '2', checkTime: 't', ossIds: [5], spaceInfo: 's' },
      },
    });
  });

  it.each([
    [new Date(2024, 0, 5, 23, 59), '2024-01-05'],
    [new Date(987, 11, 31), '0987-12-31'],
  ])('date %s is sent as %s', (date, text) => {
    // Months count from 0 in the Date constructor, so 0 is January and 11 December. One minute
    // before midnight must keep its local day, where a conversion to UTC would give the 6th in
    // zones west of Greenwich. The year 987 is padded to four digits.
    expect(formatDate(date)).toBe(text);
  });
});

// Each record read from arbitrary members either succeeds or fails with a format error, and the
// same JSON always reads to equal records. Members are mostly of their own kind, so that records
// do get built, and now and then anything at all.
const scalar = fc.oneof(
  fc.constantFrom(
    '12',
    'TRUE',
    'true',
    '0041',
    '12.0',
    '7.9',
    'abc',
    '',
    12.0,
    7.9,
    -3,
    0,
    true,
    false,
    null,
  ),
  fc.jsonValue({ maxDepth: 2 }),
);
/**
 * NaN and the infinities are left out because JSON has no way to write them as numbers.
 */
const number = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
/**
 * One generator for each kind of member. Most values suit their kind, but the edges are included:
 * '0041' and '+7' as integers, ids from -2 upwards so that the dropping of 0 and negatives is
 * exercised, and null, which a server may send for any of them. Under `bool` the texts 'TRUE' and
 * 'false' suit changeExecutor but make `required` fail.
 */
const ofKind: Record<string, fc.Arbitrary<unknown>> = {
  int: fc.oneof(number, fc.integer().map(String), fc.constantFrom('0041', '+7', null)),
  real: fc.oneof(number, number.map(String), fc.constant(null)),
  bool: fc.oneof(fc.boolean(), fc.constantFrom(null, 'TRUE', 'false')),
  ids: fc.array(
    fc.oneof(
      fc.integer({ min: -2, max: 99 }),
      fc.integer({ min: 0, max: 99 }).map(String),
      fc.constant(null),
    ),
    { maxLength: 4 },
  ),
  text: fc.oneof(fc.string({ maxLength: 6 }), fc.integer(), fc.constant(null)),
};
/**
 * Picks the generator by the member's name, first match first: planAllNum is an int, exceptionRate
 * a real, mainExecutors a list of ids. A name matching no pattern is treated as text. A new
 * numeric member has to be added to the first pattern, or it would mostly be fed random texts and
 * its record would rarely get built.
 */
const kindOf = (key: string): string =>
  /^(id|ossId|duration|execution|executorId|visitsNumber|sourceId|sourceID|customerId|templateInstanceId|plan\w+Num|customerCount|totalTaskMonth|executionCount)$/.test(
    key,
  )
    ? 'int'
    : /Rate$/.test(key)
      ? 'real'
      : /^(required|changeExecutor)$/.test(key)
        ? 'bool'
        : /(FileIds|Executors)$/.test(key)
          ? 'ids'
          : 'text';

/**
 * Generates objects with the given members. Those holding lists or objects need an entry in
 * `nested`, since kindOf knows only plain kinds and would make them texts.
 */
function objectOf(
  keys: readonly string[],
  nested: Record<string, fc.Arbitrary<unknown>> = {},
): fc.Arbitrary<JsonMap> {
  // Eight draws in nine come from the member's own generator and one from `scalar`, which may give
  // any JSON value.
  const member = (k: string) =>
    fc.oneof({ arbitrary: nested[k] ?? ofKind[kindOf(k)], weight: 8 }, { arbitrary: scalar, weight: 1 });
  const model = Object.fromEntries(keys.map((k) => [k, member(k)]));
  // No key is required, so members are also missing at random and the defaults and fallback names
  // get their turn.
  return fc.record(model, { requiredKeys: [] }) as fc.Arbitrary<JsonMap>;
}

/**
 * Lists of up to three entries, where about one entry in seven is something other than the
 * expected object. Short lists keep nested records small.
 */
const listOf = (entry: fc.Arbitrary<unknown>) =>
  fc.array(fc.oneof({ arbitrary: entry, weight: 6 }, { arbitrary: scalar, weight: 1 }), { maxLength: 3 });

/**
 * From here the generators are built from the inside out, since each is used by the next: files go
 * into check-ins and items, items into steps, and steps into the template detail.
 */
const file = objectOf(['ossId', 'id', 'url', 'duration']);
const checkIn = objectOf(['longitude', 'latitude', 'checkTime', 'spaceInfo', 'imgFiles'], {
  imgFiles: listOf(file),
});
/**
 * The singular and plural lists are generated side by side, so that the choice between them is met
 * in its various combinations.
 */
const item = objectOf(
  [
    'id',
    'itemName',
    'required',
    'itemType',
    'textContent',
    'audioFileIds',
    'imageFileIds',
    'audioFile',
    'audioFiles',
    'imageFile',
    'imageFiles',
    'checkIn',
  ],
  {
    audioFile: listOf(file),
    audioFiles: listOf(file),
    imageFile: listOf(file),
    imageFiles: listOf(file),
    checkIn,
  },
);
const step = objectOf(['id', 'stepName', 'nodeStatus', 'itemInstances'], { itemInstances: listOf(item) });
const executor = objectOf(['templateInstanceId', 'mainExecutors', 'cooperateExecutors']);
const instance = objectOf(['id', 'execution', 'executorId', 'changeExecutor', 'executors'], {
  executors: listOf(executor),
});

/**
 * Name, reader and generator of each record for the two properties further down. The readers are
 * passed as bare functions and called without their class, so a fromJson listed here must not rely
 * on `this`. Its record also needs a toMap, which the second property calls.
 */
const records: [string, (json: unknown) => unknown, fc.Arbitrary<unknown>][] = [
  ['DictData', DictData.fromJson, objectOf(['dictType', 'dictLabel', 'dictValue', 'listClass', 'cssClass'])],
  ['VisitTask', VisitTask.fromJson, objectOf(['id', 'customerName', 'changeExecutor', 'planStatus'])],
  [
    'VisitPlan',
    VisitPlan.fromJson,
    objectOf(['id', 'sourceId', 'sourceID', 'customerId', 'sourceName', 'customerName', 'visitsNumber']),
  ],
  ['VisitTemplate', VisitTemplate.fromJson, objectOf(['id', 'templateName', 'templateType', 'enableStatus'])],
  [
    'VisitPlanInfo',
    VisitPlanInfo.fromJson,
    objectOf(
      [
        'id',
        'visitsNumber',
        'sourceId',
        'sourceID',
        'customerId',
        'customerName',
        'sourceName',
        'templateInstanceVos',
      ],
      {
        templateInstanceVos: listOf(instance),
      },
    ),
  ],
  [
    'VisitTemplateInstanceDetail',
    VisitTemplateInstanceDetail.fromJson,
    objectOf(['id', 'configInstances'], { configInstances: listOf(step) }),
  ],
  ['VisitCheckItemInstanceVo', VisitCheckItemInstanceVo.fromJson, item],
  ['ResourceFileBrief', ResourceFileBrief.fromJson, file],
  ['ProductBaseVo', ProductBaseVo.fromJson, objectOf(['id', 'productName'])],
  ['ProductTasteVo', ProductTasteVo.fromJson, objectOf(['id', 'tasteName'])],
  ['CustomerBasic', CustomerBasic.fromJson, objectOf(['id', 'customerName', 'sourceName'])],
  ['StoreInfo', StoreInfo.fromJson, objectOf(['id', 'storeName', 'name'])],
  [
    'UploadOssResult',
    UploadOssResult.fromJson,
    fc.oneof(objectOf(['ossId', 'url', 'data'], { data: objectOf(['ossId', 'url']) }), scalar),
  ],
  ['PlanCollectVo', PlanCollectVo.fromJson, objectOf(['planAllNum', 'planEndNum'])],
  [
    'VisitPlanCollectVo',
    VisitPlanCollectVo.fromJson,
    objectOf(['totalCompletionRate', 'exceptionRate', 'customerCount']),
  ],
  [
    'VisitPlanProgressDeptCollectVo',
    VisitPlanProgressDeptCollectVo.fromJson,
    objectOf(['totalCompletionRate', 'totalTaskMonth', 'zoneName']),
  ],
  [
    'DailyExecutionStatisticsVo',
    DailyExecutionStatisticsVo.fromJson,
    objectOf(['collectDate', 'executionCount']),
  ],
];

describe('a task list read on first need', () => {
  const taskRow = objectOf(['id', 'customerName', 'changeExecutor', 'planStatus']);

  it('fails at once exactly when reading every row would, and otherwise gives the same records', () => {
    fc.assert(
      fc.property(fc.array(taskRow, { maxLength: 6 }), (rows) => {
        // The plain way of reading, row by row and stopping at the first bad one, serves as the
        // yardstick. Its outcome is stored as a value, either the records or the error, to be
        // compared with what visitTaskList does.
        let eager: VisitTask[] | JsonFormatError;
        try {
          eager = rows.map(VisitTask.fromJson);
        } catch (e) {
          eager = e as JsonFormatError;
        }
        // visitTaskList itself must throw, before any row is asked for, so a bad row cannot
        // surface later while the list is being shown. An error of another class would go to the
        // second branch and fail the comparison.
        if (eager instanceof JsonFormatError) expect(() => visitTaskList(rows)).toThrow(JsonFormatError);
        else expect(visitTaskList(rows).toArray()).toEqual(eager);
      }),
    );
  });

  it('reads a row when it is first asked for, once', () => {
    const rows: JsonMap[] = Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, customerName: `客户${i + 1}` }));
    const list = visitTaskList(rows);
    // Changed after the list was made but before row 10 was first asked for: the record must show
    // this name, which proves that it had not been built yet.
    rows[10].customerName = '改过';
    const first = list.at(10);
    // Changed again after the first read. The second at(10) must still give the earlier record, so
    // the row is not read anew.
    rows[10].customerName = '再改';
    expect([first?.customerName, list.at(10)]).toEqual(['改过', first]);
    // Positions count from 0, so 4999 holds the id 5000. Both ends give undefined outside the
    // range; -1 does not mean the last row, as it would with an array's own `at`.
    expect([list.length, list.at(4999)?.id, list.at(5000), list.at(-1)]).toEqual([5000, 5000, undefined, undefined]);
  });
});

describe.each(records)('%s over arbitrary JSON', (_name, fromJson, members) => {
  // Returns the error as a value, so that both properties can handle a failed read like any other
  // result. The expectation inside the catch fails the test when the reader throws anything but a
  // format error, such as a TypeError from an unexpected null.
  const read = (json: unknown) => {
    try {
      return fromJson(json);
    } catch (error) {
      expect(error).toBeInstanceOf(JsonFormatError);
      return error;
    }
  };

  it('gives a record or a format error, equal when read twice', () => {
    fc.assert(
      fc.property(fc.oneof(members, fc.jsonValue()), (json) => {
        // The second source may yield a list, a text or null where a record is expected, so the
        // outermost value is tested as well as the members.
        const first = read(json);
        // When both reads fail, the two errors are compared, so the message too has to depend on
        // the JSON alone.
        expect(read(json)).toEqual(first);
      }),
    );
  });

  it('reads its own map back to an equal record', () => {
    fc.assert(
      fc.property(members, (json) => {
        const record = read(json);
        // A failed read leaves no record to write, so the sample passes without a check. That is
        // why the generators favour values of the right kind: with purely random members little
        // would get past this line.
        if (record instanceof JsonFormatError) return;
        // fromJson is called directly and not through `read`, so a map the record cannot read back
        // fails the property. toMap must write the values under names and in forms its own reader
        // accepts. Values already normalised stay put: 7.9 was cut to 7, is written as 7 and reads
        // as 7 again.
        expect(fromJson((record as { toMap(): JsonMap }).toMap())).toEqual(record);
      }),
    );
  });
});

// Which reading rule each member follows. Each rule has a few values that tell it apart from
// the others (7.9 is 7 leniently but 0 as a text integer; the text 7.9 fails leniently; the text
// "true" fails as a boolean), so a member read by the wrong rule shows here.
const ruleProbes = {
  lenientInt: [
    [7.9, 7],
    ['0041', 41],
    [null, 0],
    ['7.9', 'fails'],
    [true, 'fails'],
  ],
  textInt: [
    [7.9, 0],
    ['0041', 41],
    [null, 0],
    ['x', 0],
    [true, 0],
  ],
  real: [
    ['85.5', 85.5],
    [7.9, 7.9],
    [null, 0],
    ['NaN', 'fails'],
    ['x', 'fails'],
    [true, 'fails'],
  ],
  // A rate that is not a finite number is kept as such (shown "--"), whatever form it came in.
  rate: [
    ['85.5', 85.5],
    [7.9, 7.9],
    [null, 0],
    ['NaN', Number.NaN],
    [' -Infinity', Number.NaN],
    ['x', 'fails'],
    [true, 'fails'],
  ],
  text: [
    [12, '12'],
    [null, ''],
    [' a ', ' a '],
  ],
  bool: [
    [true, true],
    [null, false],
    ['true', 'fails'],
    [1, 'fails'],
  ],
  trueText: [
    ['TRUE', true],
    [false, false],
    [null, false],
    [1, false],
  ],
  // Read as a lenient integer but not kept: the record only fails on a malformed value.
  unkeptInt: [
    [7.9, undefined],
    ['7.9', 'fails'],
  ],
} as const satisfies Record<string, readonly (readonly [unknown, unknown])[]>;

/**
 * Taken from the table's keys, so a member cannot be given a rule that has no probe values.
 */
type Rule = keyof typeof ruleProbes;
/**
 * Gives one rule to several members. The result is spread into a record's entry, where it can
 * stand beside members with other rules.
 */
const rulesOf = (rule: Rule, keys: string[]): Record<string, Rule> =>
  Object.fromEntries(keys.map((k) => [k, rule]));
/**
 * Shared by the two progress records, which read these members alike; the department record adds
 * its names and ids to them.
 */
const progressRules = {
  totalCompletionRate: 'rate',
  ...rulesOf('lenientInt', [
    'totalTaskMonth',
    'completedTaskMonth',
    'totalTaskWeek',
    'completedTaskWeek',
    'totalTemporaryTask',
    'completedTemporaryTask',
  ]),
} as const;

/**
 * States the expected rule for each member as a second, independent account of the readers, so
 * changing a reader means changing its row too. Members that choose between several names, such as
 * the id of ResourceFileBrief or the customerId of VisitPlan, are not listed, because their order
 * of names is checked in the tables near the top.
 */
const memberRules: [string, (json: unknown) => unknown, Record<string, Rule>][] = [
  [
    'DictData',
    DictData.fromJson,
    rulesOf('text', ['dictType', 'dictLabel', 'dictValue', 'listClass', 'cssClass']),
  ],
  [
    'VisitTask',
    VisitTask.fromJson,
    {
      id: 'lenientInt',
      changeExecutor: 'trueText',
      ...rulesOf('text', [
        'customerName',
        'sourceName',
        'startTime',
        'priorityType',
        'sourceType',
        'planStatus',
        'visitDateStart',
        'visitDateEnd',
      ]),
    },
  ],
  [
    'VisitPlan',
    VisitPlan.fromJson,
    {
      ...rulesOf('lenientInt', ['id', 'visitsNumber']),
      ...rulesOf('text', [
        'sourceType',
        'configName',
        'templateName',
        'priorityType',
        'rateType',
        'createTime',
      ]),
    },
  ],
  [
    'VisitTemplate',
    VisitTemplate.fromJson,
    { id: 'lenientInt', storeOnly: 'trueText', ...rulesOf('text', ['templateName', 'templateType', 'enableStatus']) },
  ],
  ['VisitPlanInfo', VisitPlanInfo.fromJson, rulesOf('unkeptInt', ['id', 'visitsNumber'])],
  [
    'VisitTemplateInstanceBrief',
    VisitTemplateInstanceBrief.fromJson,
    {
      ...rulesOf('lenientInt', ['id', 'execution', 'executorId']),
      ...rulesOf('text', ['nodeStatus', 'executorName']),
      changeExecutor: 'trueText',
    },
  ],
  ['VisitTemplateInstanceDetail', VisitTemplateInstanceDetail.fromJson, { id: 'unkeptInt' }],
  [
    'VisitConfigInstanceVo',
    VisitConfigInstanceVo.fromJson,
    { id: 'lenientInt', ...rulesOf('text', ['stepName', 'icon', 'iconColor', 'promptText', 'nodeStatus']) },
  ],
  [
    'VisitCheckItemInstanceVo',
    VisitCheckItemInstanceVo.fromJson,
    {
      id: 'lenientInt',
      required: 'bool',
      ...rulesOf('text', ['itemName', 'promptText', 'nodeStatus', 'itemType', 'textContent']),
    },
  ],
  [
    'VisitCheckIn',
    VisitCheckIn.fromJson,
    rulesOf('text', ['longitude', 'latitude', 'checkTime', 'spaceInfo']),
  ],
  ['ResourceFileBrief', ResourceFileBrief.fromJson, { url: 'text', duration: 'lenientInt' }],
  ['ProductBaseVo', ProductBaseVo.fromJson, { id: 'textInt', productName: 'text' }],
  ['ProductTasteVo', ProductTasteVo.fromJson, { id: 'textInt', tasteName: 'text' }],
  ['CustomerBasic', CustomerBasic.fromJson, { id: 'lenientInt' }],
  ['StoreInfo', StoreInfo.fromJson, { id: 'lenientInt' }],
  ['UploadOssResult', UploadOssResult.fromJson, { ossId: 'textInt', url: 'text' }],
  [
    'PlanCollectVo',
    PlanCollectVo.fromJson,
    rulesOf('textInt', ['planAllNum', 'planEndNum', 'planUnStartNum', 'planProcessNum']),
  ],
  [
    'VisitPlanCollectVo',
    VisitPlanCollectVo.fromJson,
    {
      ...rulesOf('rate', ['totalCompletionRate', 'exceptionRate']),
      ...rulesOf('lenientInt', [
        'totalPlannedCountMonth',
        'totalPlannedCount',
        'customerCount',
        'exceptionCount',
      ]),
    },
  ],
  ['VisitPlanProgressCollectVo', VisitPlanProgressCollectVo.fromJson, progressRules],
  [
    'VisitPlanProgressDeptCollectVo',
    VisitPlanProgressDeptCollectVo.fromJson,
    { ...progressRules, ...rulesOf('text', ['zoneName', 'managerName']), ...rulesOf('textInt', ['zoneId', 'userId']) },
  ],
  [
    'DailyExecutionStatisticsVo',
    DailyExecutionStatisticsVo.fromJson,
    { collectDate: 'text', executionCount: 'lenientInt' },
  ],
];

describe.each(memberRules)('%s reads each member by its rule', (_name, fromJson, rules) => {
  // One test per member, so a failure names the record, the member and the rule it was expected to
  // follow.
  it.each(Object.entries(rules))('%s: %s', (key, rule) => {
    for (const [value, expected] of ruleProbes[rule]) {
      // The object holds nothing but the probed member, so the others must all cope with being
      // absent. The result is looked up under the JSON name, which means a member can be listed
      // only if the record calls it the same; for an unkept integer the lookup gives undefined, as
      // its probe expects.
      const read = () => (fromJson({ [key]: value }) as Record<string, unknown>)[key];
      // Passed to expect as its message, since the probes of a rule share one test and the failing
      // value would otherwise be hard to tell.
      const what = `${key} given ${JSON.stringify(value)}`;
      // 'fails' marks a due error and is not a value to compare. In the other branch toEqual
      // treats NaN as equal to NaN, which the rate probes depend on.
      if (expected === 'fails') expect(read, what).toThrow(JsonFormatError);
      else expect(read(), what).toEqual(expected);
    }
  });
});
