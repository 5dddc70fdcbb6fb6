import { describe, expect, it } from 'vitest';
import { UserBrief } from '@/viewmodels/mine';
import { VisitTemplateInstanceBrief } from '@/viewmodels/sfa/visit_check_model';
import {
  assignments,
  chipTone,
  executorNames,
  initialChoices,
  matchesQuery,
  pickerGroups,
  saveBlocker,
  toggleUser,
} from './executor_rules';

function execution(
  id: number,
  execution: number,
  opts: { executorId?: number; change?: boolean; main?: number[]; cooperate?: number[] } = {},
): VisitTemplateInstanceBrief {
  return new VisitTemplateInstanceBrief(
    id,
    execution,
    '0',
    opts.executorId ?? 0,
    '',
    opts.change ?? true,
    opts.main ?? [],
    opts.cooperate ?? [],
  );
}

describe('initialChoices', () => {
  it('takes the main list, else the single executor id, else nothing; cooperators as loaded', () => {
    const { main, cooperate } = initialChoices([
      execution(1, 1, { main: [3, 4], executorId: 9, cooperate: [5] }),
      execution(2, 2, { executorId: 7 }),
      execution(3, 3, { executorId: 0 }),
    ]);
    expect(main).toEqual({ 1: [3, 4], 2: [7], 3: [] });
    expect(cooperate).toEqual({ 1: [5], 2: [], 3: [] });
  });
});

describe('executorNames', () => {
  const users = [new UserBrief(3, '张三'), new UserBrief(4, ''), new UserBrief(5, '王五')];
  it.each([
    { ids: [5, 3], text: '王五、张三' },
    { ids: [4], text: '4' },
    { ids: [99, 3], text: '99、张三' },
    { ids: [], text: '' },
  ])('$ids → "$text"', ({ ids, text }) => {
    expect(executorNames(ids, users)).toBe(text);
  });
});

describe('toggleUser', () => {
  it.each([
    { list: [], id: 3, next: [3] },
    { list: [3], id: 5, next: [3, 5] },
    { list: [3, 5, 7], id: 5, next: [3, 7] },
    { list: [5, 3, 5], id: 5, next: [3, 5] },
  ])('$list tapped $id → $next', ({ list, id, next }) => {
    expect(toggleUser(list, id)).toEqual(next);
  });
});

describe('chipTone', () => {
  const main = { 1: [3], 2: [] };
  it.each([
    { id: 1, selected: 1, tone: 'selected' },
    { id: 1, selected: 2, tone: 'assigned' },
    { id: 2, selected: 1, tone: 'plain' },
    { id: 3, selected: null, tone: 'plain' },
  ])('execution $id with $selected selected is $tone', ({ id, selected, tone }) => {
    expect(chipTone(id, selected, main)).toBe(tone);
  });
});

describe('saveBlocker', () => {
  it('names the first changeable execution in plan order that has no main executor', () => {
    const list = [execution(10, 1), execution(11, 2), execution(12, 3)];
    expect(saveBlocker(list, { 10: [3], 11: [], 12: [] })).toBe('请为第2次选择主执行人');
    expect(saveBlocker(list, { 10: [3], 11: [4], 12: [5] })).toBeNull();
    expect(saveBlocker(list, { 10: [3] })).toBe('请为第2次选择主执行人');
  });

  it('does not stop for an execution whose field cannot be changed', () => {
    const list = [execution(10, 1, { change: false }), execution(11, 2)];
    expect(saveBlocker(list, { 10: [], 11: [4] })).toBeNull();
    expect(saveBlocker(list, { 10: [], 11: [] })).toBe('请为第2次选择主执行人');
  });
});

describe('assignments', () => {
  it('sends every execution in plan order, the unchangeable ones as loaded', () => {
    const list = [execution(12, 1, { change: false, executorId: 7 }), execution(10, 2)];
    const choices = initialChoices(list);
    const sent = assignments(list, { main: { ...choices.main, 10: [4, 3] }, cooperate: { ...choices.cooperate, 10: [5] } });
    expect(sent.map((a) => a.toMap())).toEqual([
      { templateInstanceId: 12, mainExecutors: [7], cooperateExecutors: [] },
      { templateInstanceId: 10, mainExecutors: [4, 3], cooperateExecutors: [5] },
    ]);
  });
});

describe('the picker', () => {
  const wang = new UserBrief(1, '王经理', '华东大区', '13800000002');
  const li = new UserBrief(2, '李销售', '上海战区', '13920100001');
  const amy = new UserBrief(3, 'Amy 周', '华东大区', '139-2020-0002');
  const zhao = new UserBrief(4, '赵六', '', '');
  const jiang = new UserBrief(5, '江苏一号', '江苏战区', '13920200001');

  it.each([
    ['', '王经理、李销售、Amy 周、赵六、江苏一号'],
    ['经理', '王经理'],
    ['amy', 'Amy 周'],
    [' 赵 ', '赵六'],
    ['139 2010', '李销售'],
    ['20200002', 'Amy 周'],
    ['0001', '李销售、江苏一号'],
  ])('a query of "%s" finds %s', (query, found) => {
    expect([wang, li, amy, zhao, jiang].filter((u) => matchesQuery(u, query)).map((u) => u.nickName).join('、')).toBe(found);
  });

  it('digits never match a name, and letters never a phone number', () => {
    expect(matchesQuery(new UserBrief(6, '销售2号', '', '13900000002'), '2号')).toBe(true);
    expect(matchesQuery(wang, 'x1380')).toBe(false);
  });

  it('groups members under their own departments in list order, the ones without one last under 其他', () => {
    const groups = pickerGroups([wang, li, zhao, amy, jiang], '');
    expect(groups.map((g) => [g.name, g.users.map((u) => u.nickName)])).toEqual([
      ['华东大区', ['王经理', 'Amy 周']],
      ['上海战区', ['李销售']],
      ['江苏战区', ['江苏一号']],
      ['其他', ['赵六']],
    ]);
  });

  it('leaves out departments without a match, and draws no heading when nobody has a department', () => {
    expect(pickerGroups([wang, li, amy], '139').map((g) => g.name)).toEqual(['上海战区', '华东大区']);
    expect(pickerGroups([wang, li], '无此人')).toEqual([]);
    const plain = [new UserBrief(7, '甲'), new UserBrief(8, '乙')];
    expect(pickerGroups(plain, '')).toEqual([{ name: '', users: plain }]);
  });
});
