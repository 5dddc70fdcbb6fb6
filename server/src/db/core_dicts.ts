import type { AppContext } from '../context.js';

/**
 * The SFA dictionaries. Their values are what plan and task rows store; the class of each entry
 * picks the badge colour in the app (danger red, warning/orange amber, success green, primary blue,
 * anything else grey; the value "end" is always green).
 */
export const DICTS = {
  sfa_priority_type: [
    { value: 'urgent', label: '紧急', listClass: 'danger' },
    { value: 'high', label: '高', listClass: 'orange' },
    { value: 'medium', label: '中', listClass: 'primary' },
    { value: 'low', label: '低', listClass: 'info' },
  ],
  sfa_rate_type: [
    { value: 'week', label: '每周', listClass: 'primary' },
    { value: 'month', label: '每月', listClass: 'success' },
    { value: 'temporary', label: '临时', listClass: 'warning' },
  ],
  sfa_plan_status: [
    { value: 'no_started', label: '未开始', listClass: 'default' },
    { value: 'in_progress', label: '进行中', listClass: 'primary' },
    { value: 'pending_review', label: '待审核', listClass: 'warning' },
    { value: 'overdue', label: '已逾期', listClass: 'danger' },
    { value: 'end', label: '已结束', listClass: 'success' },
    { value: 'cancelled', label: '已取消', listClass: 'info' },
  ],
} as const;

export type DictType = keyof typeof DICTS;
export type DictValue<T extends DictType> = (typeof DICTS)[T][number]['value'];

export function seedDicts(ctx: AppContext): void {
  const insert = ctx.db.prepare(
    `INSERT OR IGNORE INTO dict_data (dict_type, dict_label, dict_value, list_class, css_class, dict_sort)
     VALUES (?, ?, ?, ?, '', ?)`,
  );
  ctx.db.transaction(() => {
    for (const [type, entries] of Object.entries(DICTS)) {
      entries.forEach((e, i) => insert.run(type, e.label, e.value, e.listClass, i + 1));
    }
  })();
}
