// Start-up and query rules of the task list.
import type { VisitPlanPageQuery } from '@/api/sfa/visit_plan_api';
import { currentPeriod, type DateRange } from '@/components/sfa/customer_visit/date_filter/date_rules';
import type { DictData } from '@/viewmodels/sfa/dict_model';
import type { TaskDrill } from '@/viewmodels/sfa/task_drill';
import { formatDate } from '@/viewmodels/sfa/visit_task_model';

export type SearchField = 'store' | 'customer';

/** Weekly first, then monthly, then whatever the dictionary lists first; "week" with no list. */
export function _pickDefaultRateType(rateTypes: readonly DictData[]): string {
  if (rateTypes.length === 0) return 'week';
  const byValue = (value: string) => rateTypes.find((e) => e.dictValue === value);
  return (byValue('week') ?? byValue('month') ?? rateTypes[0]).dictValue;
}

/** No period for temporary tasks, today's month for monthly ones, today's week otherwise. */
export function _defaultRangeForRateType(rateType: string, today: Date): DateRange | null {
  return currentPeriod(rateType, today);
}

export interface TaskFilter {
  range: DateRange | null;
  searchField: SearchField;
  searchText: string;
  planStatus: string;
  rateType: string;
}

/** The list request of a filter: the listed kind always follows the search field. */
export function taskQuery(filter: TaskFilter): VisitPlanPageQuery {
  const keyword = filter.searchText.trim();
  const query: VisitPlanPageQuery = {
    visitDateStart: filter.range ? formatDate(filter.range.start) : '',
    visitDateEnd: filter.range ? formatDate(filter.range.end) : '',
  };
  if (filter.searchField === 'store') query.storeName = keyword;
  else query.customerName = keyword;
  query.sourceType = filter.searchField;
  if (filter.planStatus !== '') query.planStatus = filter.planStatus;
  if (filter.rateType !== '') query.rateType = filter.rateType;
  return query;
}

/** The list behind a tapped figure, with the status chosen on the page: every kind and period it counts. */
export function drillQuery(drill: TaskDrill, planStatus: string): VisitPlanPageQuery {
  const query: VisitPlanPageQuery = { visitDateStart: '', visitDateEnd: '', counted: true };
  if (planStatus !== '') query.planStatus = planStatus;
  if (drill.zoneId > 0) query.zoneId = drill.zoneId;
  if (drill.userId > 0) query.userId = drill.userId;
  return query;
}
