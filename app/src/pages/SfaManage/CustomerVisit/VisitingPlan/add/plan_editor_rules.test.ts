import { describe, expect, it } from 'vitest';
import { VisitPlan } from '@/viewmodels/sfa/visit_plan_model';
import { VisitTemplate } from '@/viewmodels/sfa/visit_template_model';
import {
  checkPlanForm,
  daysOfMonth,
  editorMode,
  initialPlanForm,
  rebuildVisitsOptions,
  templateIdOfPlan,
  type PlanForm,
} from './plan_editor_rules';

const june = new Date(2026, 5, 18); // 30 days
const oneTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('editorMode', () => {
  it.each([
    [' view ', 'view'],
    ['edit', 'edit'],
    ['EDIT', 'add'],
    ['', 'add'],
    [null, 'add'],
    [undefined, 'add'],
  ])('%j → %s', (mode, expected) => {
    expect(editorMode(mode)).toBe(expected);
  });
});

describe('rebuildVisitsOptions', () => {
  it.each<[string, string | null, number | null, number[], number | null]>([
    ['no rate type', null, 3, [], null],
    ['40 visits a month in a 30-day month', 'month', 40, oneTo(30), 1],
    ['monthly 12 turned weekly', 'week', 12, oneTo(7), 1],
    ['monthly 5 turned weekly', 'week', 5, oneTo(7), 5],
    ['weekly by its Chinese name', '每周', null, oneTo(7), 1],
    ['monthly by its Chinese name', '每月', 30, oneTo(30), 30],
    ['"week" wins over "month"', 'week_month', 20, oneTo(7), 1],
    ['temporary', 'temporary', 7, oneTo(7), 7],
  ])('%s', (_case, rateType, selected, options, kept) => {
    expect(rebuildVisitsOptions(rateType, selected, june)).toEqual({ options, selected: kept });
  });

  it.each([
    [new Date(2026, 1, 1), 28],
    [new Date(2028, 1, 29), 29],
    [new Date(2026, 11, 31), 31],
  ])('counts the days of the month of %s', (today, days) => {
    expect(daysOfMonth(today)).toBe(days);
  });
});

describe('initialPlanForm', () => {
  const plan = (over: Record<string, unknown>) =>
    VisitPlan.fromJson({ id: 5, sourceId: 31, sourceType: 'store', configName: '钟楼店周访', rateType: 'week', priorityType: 'high', visitsNumber: 2, ...over });

  it('preselects the given customer when there is no plan', () => {
    expect(initialPlanForm(7, null)).toMatchObject({ sourceType: 'customer', customerId: 7, storeId: null, name: '' });
  });

  it.each([
    ['store', { customerId: 31, storeId: 31, sourceType: 'store' }],
    ['customer', { customerId: 31, storeId: null, sourceType: 'customer' }],
    ['', { customerId: 31, storeId: null, sourceType: 'customer' }],
  ])('a %j plan puts its source id into the matching choice', (sourceType, expected) => {
    expect(initialPlanForm(31, plan({ sourceType }))).toMatchObject({
      ...expected,
      name: '钟楼店周访',
      rateType: 'week',
      priorityType: 'high',
      visits: 2,
    });
  });

  it('takes the first template of the plan’s name, none when that has no id', () => {
    const templates = [new VisitTemplate(0, '门店巡检', '', ''), new VisitTemplate(3, '门店拜访', '', ''), new VisitTemplate(4, '门店拜访', '', '')];
    expect(templateIdOfPlan(templates, plan({ templateName: '门店拜访' }))).toBe(3);
    expect(templateIdOfPlan(templates, plan({ templateName: '门店巡检' }))).toBeNull();
    expect(templateIdOfPlan(templates, plan({ templateName: '不存在' }))).toBeNull();
  });
});

describe('checkPlanForm', () => {
  const full: PlanForm = {
    name: ' 钟楼店周访 ',
    sourceType: 'customer',
    customerId: 7,
    storeId: null,
    templateId: 3,
    rateType: 'week',
    priorityType: 'high',
    visits: 2,
  };
  const none: PlanForm = { name: '', sourceType: '', customerId: null, storeId: null, templateId: null, rateType: null, priorityType: null, visits: null };

  // Each step fills one more field, so each message shows only when everything before it passes.
  it.each<[Partial<PlanForm>, string]>([
    [{ name: '   ' }, '请输入名称'],
    [{ name: 'a' }, '请选择计划来源类型'],
    [{ name: 'a', sourceType: 'customer', storeId: 9 }, '请选择客户'],
    [{ name: 'a', sourceType: 'store', customerId: 7 }, '请选择门店'],
    [{ name: 'a', sourceType: 'store', storeId: 9 }, '请选择模板'],
    [{ name: 'a', sourceType: 'store', storeId: 9, templateId: 3 }, '请选择模板频次'],
    [{ name: 'a', sourceType: 'store', storeId: 9, templateId: 3, rateType: 'week' }, '请选择拜访次数'],
    [{ name: 'a', sourceType: 'store', storeId: 9, templateId: 3, rateType: 'week', visits: 1 }, '请选择模板优先级'],
  ])('%j → %s', (filled, problem) => {
    expect(checkPlanForm({ ...none, ...filled }).problem).toBe(problem);
  });

  it('sends the source of the chosen type and the trimmed name', () => {
    expect(checkPlanForm(full)).toEqual({
      problem: null,
      value: { sourceId: 7, sourceType: 'customer', templateId: 3, rateType: 'week', priorityType: 'high', visitsNumber: 2, configName: '钟楼店周访' },
    });
    const store = checkPlanForm({ ...full, sourceType: 'store', storeId: 9 });
    expect(store.problem === null && store.value.sourceId).toBe(9);
  });
});
