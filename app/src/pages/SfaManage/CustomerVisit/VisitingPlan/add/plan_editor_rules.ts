// The plan editor's rules: its mode, the visits numbers a rate type offers, and the save checks.
import type { VisitPlan, VisitPlanConfigFields } from '@/viewmodels/sfa/visit_plan_model';
import type { VisitTemplate } from '@/viewmodels/sfa/visit_template_model';

export type EditorMode = 'add' | 'edit' | 'view';

/** The trimmed mode text: "view" and "edit" name their modes, anything else (or none) is add. */
export function editorMode(mode: string | null | undefined): EditorMode {
  const trimmed = (mode ?? '').trim();
  return trimmed === 'view' || trimmed === 'edit' ? trimmed : 'add';
}

export const editorTitles: Readonly<Record<EditorMode, string>> = {
  view: '查看拜访计划配置',
  edit: '编辑拜访计划配置',
  add: '添加拜访计划配置',
};

export const sourceTypeOptions = [
  { value: 'customer', label: '客户拜访' },
  { value: 'store', label: '门店拜访' },
] as const;

/** Days of the month `today` falls in: the day before the first of the next month. */
export function daysOfMonth(today: Date): number {
  return new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
}

function oneTo(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i + 1);
}

export interface VisitsChoice {
  readonly options: readonly number[];
  readonly selected: number | null;
}

/**
 * The visits numbers of a rate type (weekly 1–7, monthly 1 to the days of the current month,
 * any other 1–7); a selection outside them becomes 1. No rate type: no options, no selection.
 */
export function rebuildVisitsOptions(rateType: string | null, selected: number | null, today: Date): VisitsChoice {
  if (rateType === null) return { options: [], selected: null };
  const monthly = !/week|周/.test(rateType) && /month|月/.test(rateType);
  const options = monthly ? oneTo(daysOfMonth(today)) : oneTo(7);
  return { options, selected: selected !== null && options.includes(selected) ? selected : options[0] };
}

export interface PlanForm {
  readonly name: string;
  readonly sourceType: string;
  readonly customerId: number | null;
  readonly storeId: number | null;
  readonly templateId: number | null;
  readonly rateType: string | null;
  readonly priorityType: string | null;
  readonly visits: number | null;
}

/** The form as the route argument starts it: the given customer, or the plan's values. */
export function initialPlanForm(customerId: number | null, plan: VisitPlan | null): PlanForm {
  const empty: PlanForm = {
    name: '',
    sourceType: 'customer',
    customerId,
    storeId: null,
    templateId: null,
    rateType: null,
    priorityType: null,
    visits: null,
  };
  if (!plan) return empty;
  const sourceType = plan.sourceType === '' ? 'customer' : plan.sourceType;
  return {
    ...empty,
    sourceType,
    customerId: sourceType === 'customer' ? plan.customerId : customerId,
    storeId: sourceType === 'customer' ? null : plan.customerId,
    name: plan.configName,
    rateType: plan.rateType,
    priorityType: plan.priorityType,
    visits: plan.visitsNumber,
  };
}

/** The first template named as the plan's; none when no template of that name has an id above 0. */
export function templateIdOfPlan(templates: readonly VisitTemplate[], plan: VisitPlan): number | null {
  const id = templates.find((t) => t.templateName === plan.templateName)?.id ?? 0;
  return id > 0 ? id : null;
}

export type Checked<T> = { readonly problem: string } | { readonly problem: null; readonly value: T };

/** The first failing check's message, or the fields to send (the name trimmed). */
export function checkPlanForm(form: PlanForm): Checked<VisitPlanConfigFields> {
  const configName = form.name.trim();
  if (configName === '') return { problem: '请输入名称' };
  if (form.sourceType === '') return { problem: '请选择计划来源类型' };
  const store = form.sourceType === 'store';
  const sourceId = store ? form.storeId : form.customerId;
  if (sourceId === null) return { problem: store ? '请选择门店' : '请选择客户' };
  if (form.templateId === null) return { problem: '请选择模板' };
  if (form.rateType === null) return { problem: '请选择模板频次' };
  if (form.visits === null) return { problem: '请选择拜访次数' };
  if (form.priorityType === null) return { problem: '请选择模板优先级' };
  return {
    problem: null,
    value: {
      sourceId,
      sourceType: form.sourceType,
      templateId: form.templateId,
      rateType: form.rateType,
      priorityType: form.priorityType,
      visitsNumber: form.visits,
      configName,
    },
  };
}

export interface SourceChoice<T> {
  readonly list: readonly T[];
  readonly selected: number | null;
}

/**
 * A preselected customer or store that is not in its choice list is never saved unseen: it is
 * shown by the name the configuration carries (put first in the list), or, with no such name, the
 * choice is cleared so that saving asks for one.
 */
export function sourceChoice<T extends { readonly id: number }>(
  list: readonly T[],
  selected: number | null,
  carriedName: string,
  make: (id: number, name: string) => T,
): SourceChoice<T> {
  if (selected === null || list.some((entry) => entry.id === selected)) return { list, selected };
  if (carriedName.trim() === '') return { list, selected: null };
  return { list: [make(selected, carriedName), ...list], selected };
}

/** A template marked store-only does not fit a customer plan. */
export function fitsSource(template: VisitTemplate, sourceType: string): boolean {
  return sourceType === 'store' || !template.storeOnly;
}

/** The templates offered for a source type, and the chosen one when it still fits (else none). */
export function templateChoice(
  templates: readonly VisitTemplate[],
  sourceType: string,
  selected: number | null,
): SourceChoice<VisitTemplate> {
  const list = templates.filter((t) => fitsSource(t, sourceType));
  return { list, selected: selected !== null && list.some((t) => t.id === selected) ? selected : null };
}
