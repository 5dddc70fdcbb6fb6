// The one special campaign: its fixed presentation, who may add visits, and the visit body.
import { permits } from '@/state/permissions';
import type { JsonMap } from '@/viewmodels/readers';
import { SpecialCampaignTemplateId, formatDate } from '@/viewmodels/sfa/visit_task_model';

export const Campaign = {
  title: '岚运杯专项活动',
  status: '进行中',
  period: '2026-04-28 ~ 2026-05-28',
  description: '旨在提升区域销售额及客户覆盖率的专项冲刺活动。',
} as const;

export const CAMPAIGN_DETAIL_ROUTE = '/SfaManage/CustomerVisit/SpecialCampaign/detail';
export const ADD_CAMPAIGN_VISIT_PERMISSION = 'plan:manage:add_temporary';

export function canAddCampaignVisit(permissions: ReadonlySet<string>): boolean {
  return permits(permissions, ADD_CAMPAIGN_VISIT_PERMISSION);
}

/** One store visit of the campaign, members in the order the server expects. */
export function campaignVisitBody(visitDate: Date, storeId: number): JsonMap {
  return {
    templateId: SpecialCampaignTemplateId,
    visitsNumber: 1,
    visitsDate: formatDate(visitDate),
    sourceId: storeId,
    sourceType: 'store',
  };
}
