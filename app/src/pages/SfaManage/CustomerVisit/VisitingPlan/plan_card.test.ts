import { describe, expect, it } from 'vitest';
import { DictData, buildDictMap } from '@/viewmodels/sfa/dict_model';
import { VisitPlan } from '@/viewmodels/sfa/visit_plan_model';
import { rateLine, sourceLine } from './plan_card';

const plan = (over: Record<string, unknown>) =>
  VisitPlan.fromJson({ id: 1, sourceName: '钟楼店', sourceType: 'store', rateType: 'week', visitsNumber: 2, ...over });
const rates = buildDictMap([new DictData('sfa_rate_type', '每周', 'week', '', ''), new DictData('sfa_rate_type', '每月', 'month', '', '')]);

describe('configuration card lines', () => {
  it.each([
    ['store', '门店名称：钟楼店'],
    ['customer', '客户名称：钟楼店'],
    ['', '客户名称：钟楼店'],
  ])('source type %j → %s', (sourceType, line) => {
    expect(sourceLine(plan({ sourceType }))).toBe(line);
  });

  it.each([
    [{}, '每周拜访：2次'],
    [{ rateType: 'month', visitsNumber: 0 }, '每月拜访：0次'],
    [{ rateType: 'quarter' }, 'quarter拜访：2次'],
  ])('rate %j → %s', (over, line) => {
    expect(rateLine(plan(over), rates)).toBe(line);
  });
});
