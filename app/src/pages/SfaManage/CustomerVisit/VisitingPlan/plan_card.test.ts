import { describe, expect, it } from 'vitest';
import { DictData, buildDictMap } from '@/viewmodels/sfa/dict_model';
import { VisitPlan } from '@/viewmodels/sfa/visit_plan_model';
import { filterPlans, planRows } from './plan_card';

const plan = (over: Record<string, unknown>) =>
  VisitPlan.fromJson({ id: 1, sourceName: '钟楼店', sourceType: 'store', rateType: 'week', visitsNumber: 2, ...over });
const rates = buildDictMap([new DictData('sfa_rate_type', '每周', 'week', '', ''), new DictData('sfa_rate_type', '每月', 'month', '', '')]);

describe('configuration card lines', () => {
  // A line as the card shows it: its label, "：", its value.
  const lines = (p: VisitPlan) => planRows(p, rates).map((r) => `${r.label}：${r.value}`);

  it.each([
    ['store', '门店名称：钟楼店'],
    ['customer', '客户名称：钟楼店'],
    ['', '客户名称：钟楼店'],
  ])('source type %j → %s', (sourceType, line) => {
    expect(lines(plan({ sourceType }))[0]).toBe(line);
  });

  it.each([
    [{}, '每周拜访：2次'],
    [{ rateType: 'month', visitsNumber: 0 }, '每月拜访：0次'],
    [{ rateType: 'quarter' }, 'quarter拜访：2次'],
  ])('rate %j → %s', (over, line) => {
    expect(lines(plan(over))[2]).toBe(line);
  });
});

describe('the search over the configurations', () => {
  const plans = [
    plan({ id: 1, configName: '重点客户月度拜访', sourceName: '上海永辉商贸有限公司', sourceType: 'customer' }),
    plan({ id: 2, configName: '门店周度巡访', sourceName: 'Lawson 便利店（钟楼店）' }),
    plan({ id: 3, configName: '门店月度巡店', sourceName: '永辉超市（徐汇店）' }),
  ];
  it.each([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['月度', [1, 3]],
    [' 永辉 ', [1, 3]],
    ['lawson', [2]],
    ['没有的', []],
  ])('%j lists %j', (text, ids) => {
    expect(filterPlans(plans, text).map((p) => p.id)).toEqual(ids);
  });
});
