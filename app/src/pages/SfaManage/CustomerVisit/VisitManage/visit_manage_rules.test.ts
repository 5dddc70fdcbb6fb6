import { describe, expect, it } from 'vitest';
import { DictData } from '@/viewmodels/sfa/dict_model';
import { formatDate } from '@/viewmodels/sfa/visit_task_model';
import { _defaultRangeForRateType, _pickDefaultRateType, taskQuery, type TaskFilter } from './visit_manage_rules';

const rates = (...values: string[]) => values.map((v) => new DictData('sfa_rate_type', v, v, '', ''));

describe('_pickDefaultRateType', () => {
  it.each([
    [[], 'week'],
    [['month', 'temporary', 'week'], 'week'],
    [['temporary', 'month'], 'month'],
    [['temporary'], 'temporary'],
    [['quarter', 'temporary'], 'quarter'],
  ])('%j starts on %s', (values, expected) => {
    expect(_pickDefaultRateType(rates(...values))).toBe(expected);
  });
});

describe('_defaultRangeForRateType', () => {
  const show = (value: string, today: Date) => {
    const r = _defaultRangeForRateType(value, today);
    return r && `${formatDate(r.start)}~${formatDate(r.end)}`;
  };

  it.each([
    ['month', new Date(2025, 4, 15), '2025-05-01~2025-05-31'],
    ['month', new Date(2024, 1, 10), '2024-02-01~2024-02-29'],
    ['每月拜访', new Date(2025, 1, 10), '2025-02-01~2025-02-28'],
    ['week', new Date(2025, 2, 9), '2025-03-03~2025-03-09'],
    ['week', new Date(2025, 2, 31, 18, 30), '2025-03-31~2025-04-06'],
    ['', new Date(2025, 2, 12), '2025-03-10~2025-03-16'],
    ['temporary', new Date(2025, 2, 12), null],
    ['临时', new Date(2025, 2, 12), null],
    // temporary is tested first
    ['month_temporary', new Date(2025, 2, 12), null],
  ])('%j on %s gives %s', (value, today, expected) => {
    expect(show(value, today)).toBe(expected);
  });
});

describe('taskQuery', () => {
  const base: TaskFilter = {
    range: { start: new Date(2025, 4, 1), end: new Date(2025, 4, 31) },
    searchField: 'store',
    searchText: '',
    planStatus: '',
    rateType: 'month',
  };

  it.each<[string, Partial<TaskFilter>, object]>([
    ['a store search', { searchText: '  旗舰店 ' }, { storeName: '旗舰店', sourceType: 'store' }],
    ['a customer search without a keyword', { searchField: 'customer' }, { customerName: '', sourceType: 'customer' }],
    ['a status', { planStatus: 'in_progress' }, { storeName: '', sourceType: 'store', planStatus: 'in_progress' }],
  ])('%s', (_name, change, expected) => {
    expect(taskQuery({ ...base, ...change })).toEqual({
      visitDateStart: '2025-05-01',
      visitDateEnd: '2025-05-31',
      rateType: 'month',
      ...expected,
    });
  });

  it('sends empty dates and no rate type without them', () => {
    expect(taskQuery({ ...base, range: null, rateType: '' })).toEqual({
      visitDateStart: '',
      visitDateEnd: '',
      storeName: '',
      sourceType: 'store',
    });
  });
});
