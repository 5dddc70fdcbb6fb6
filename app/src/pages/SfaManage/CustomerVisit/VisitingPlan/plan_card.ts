// The text lines of a configuration card.
import type { DictMap } from '@/viewmodels/sfa/dict_model';
import type { VisitPlan } from '@/viewmodels/sfa/visit_plan_model';

export function sourceLine(plan: VisitPlan): string {
  return `${plan.sourceType === 'store' ? '门店名称' : '客户名称'}：${plan.sourceName}`;
}

/** "每周拜访：2次"; the raw rate value when the dictionary has no entry for it. */
export function rateLine(plan: VisitPlan, rateMap: DictMap): string {
  const label = rateMap.get(plan.rateType)?.dictLabel ?? plan.rateType;
  return `${label}拜访：${plan.visitsNumber}次`;
}

/**
 * The configurations whose name, or whose customer's or store's name, holds the search text
 * (trimmed, letters in any case); all of them for an empty text.
 */
export function filterPlans(plans: readonly VisitPlan[], text: string): readonly VisitPlan[] {
  const needle = text.trim().toLowerCase();
  if (needle === '') return plans;
  return plans.filter((p) => p.configName.toLowerCase().includes(needle) || p.sourceName.toLowerCase().includes(needle));
}
