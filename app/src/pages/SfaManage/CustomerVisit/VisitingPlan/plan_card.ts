// The text lines of a configuration card.
import type { LabelValueRow } from '@/components/common/LabelValueRows.vue';
import type { DictMap } from '@/viewmodels/sfa/dict_model';
import type { VisitPlan } from '@/viewmodels/sfa/visit_plan_model';

/** The card's label-value lines; the rate line names the raw rate value when the dictionary lacks it. */
export function planRows(plan: VisitPlan, rateMap: DictMap): LabelValueRow[] {
  const rate = rateMap.get(plan.rateType)?.dictLabel ?? plan.rateType;
  return [
    { label: plan.sourceType === 'store' ? '门店名称' : '客户名称', value: plan.sourceName },
    { label: '模版名称', value: plan.templateName },
    { label: `${rate}拜访`, value: `${plan.visitsNumber}次` },
    { label: '创建时间', value: plan.createTime },
  ];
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
