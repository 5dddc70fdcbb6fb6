import { describe, expect, it } from 'vitest';
import { buildDictMap, DictData } from '@/viewmodels/sfa/dict_model';
import { VisitTask } from '@/viewmodels/sfa/visit_task_model';
import { canAssign, canStart, cardLines } from './task_card';

const task = (json: Record<string, unknown>) => VisitTask.fromJson(json);
const statuses = buildDictMap([
  new DictData('sfa_plan_status', '未开始', 'waiting', '', ''),
  new DictData('sfa_plan_status', '进行中', 'in_progress', '', ''),
]);

describe('开始拜访', () => {
  it.each([
    ['no_started', true],
    ['waiting', true], // labelled 未开始 by the dictionary
    ['in_progress', false],
    ['end', false],
    ['', false],
  ])('status %j: %s', (planStatus, expected) => {
    expect(canStart(task({ planStatus }), statuses)).toBe(expected);
  });
});

describe('分配', () => {
  it.each([
    [['*:*:*'], true, true],
    [['plan:manage:executor'], true, true],
    [['plan:manage:add_temporary'], true, false],
    [['*:*:*'], false, false],
    [[], true, false],
  ])('permissions %j, changeExecutor %s: %s', (permissions, changeExecutor, expected) => {
    expect(canAssign(task({ changeExecutor }), new Set(permissions))).toBe(expected);
  });
});

describe('card lines', () => {
  const full = task({
    sourceType: 'store',
    sourceName: '万家福超市',
    visitDateStart: '2025-05-01',
    visitDateEnd: '2025-05-31',
    startTime: '2025-05-02 09:12:00',
  });

  it('names the source by its type', () => {
    expect(cardLines(full, false)).toEqual([
      { label: '门店名称', value: '万家福超市' },
      { label: '任务时间', value: '2025-05-01 ~ 2025-05-31' },
      { label: '开始日期', value: '2025-05-02 09:12:00' },
    ]);
    expect(cardLines(task({ sourceType: 'customer' }), false)[0].label).toBe('客户名称');
  });

  it('shows empty values as they are on the task list and as "-" on the campaign page', () => {
    const bare = task({ sourceType: 'store', sourceName: 7, startTime: null });
    expect(cardLines(bare, false).map((l) => l.value)).toEqual(['7', ' ~ ', '']);
    expect(cardLines(bare, true).map((l) => l.value)).toEqual(['7', '- ~ -', '-']);
  });
});
