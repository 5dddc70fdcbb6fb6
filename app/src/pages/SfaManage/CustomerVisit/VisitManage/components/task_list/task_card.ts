// What a task card shows and offers, for the task list and the campaign task page alike.
import { permits } from '@/state/permissions';
import type { DictMap } from '@/viewmodels/sfa/dict_model';
import type { VisitTask } from '@/viewmodels/sfa/visit_task_model';

export const NOT_STARTED = 'no_started';
export const ASSIGN_PERMISSION = 'plan:manage:executor';

/** Not begun: the value says so, or the status dictionary labels it "未开始". */
export function canStart(task: VisitTask, statusMap: DictMap): boolean {
  return task.planStatus === NOT_STARTED || statusMap.get(task.planStatus)?.dictLabel === '未开始';
}

export function canAssign(task: VisitTask, permissions: ReadonlySet<string>): boolean {
  return task.changeExecutor && permits(permissions, ASSIGN_PERMISSION);
}

export interface CardLine {
  readonly label: string;
  readonly value: string;
}

/** The three label-value lines; `dashEmpty` shows an empty value as "-" (campaign page). */
export function cardLines(task: VisitTask, dashEmpty: boolean): CardLine[] {
  const shown = (value: string) => (dashEmpty && value === '' ? '-' : value);
  return [
    { label: task.sourceType === 'store' ? '门店名称' : '客户名称', value: shown(task.sourceName) },
    { label: '任务时间', value: `${shown(task.visitDateStart)} ~ ${shown(task.visitDateEnd)}` },
    { label: '开始日期', value: shown(task.startTime) },
  ];
}
