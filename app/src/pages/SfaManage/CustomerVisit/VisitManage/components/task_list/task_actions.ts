// The three actions of a task card and when each reloads its list: after the flow page always,
// after executor assignment only when it saved, after a start only when it succeeded.
import { shallowRef, type Ref } from 'vue';
import { SfaVisitPlanApi } from '@/api/sfa/visit_plan_api';
import { push, useStillShown } from '@/utils/nav';
import type { VisitTask } from '@/viewmodels/sfa/visit_task_model';
import { showFailureToast } from '@/utils/request_feedback';

export const FLOW_DETAIL_ROUTE = '/SfaManage/CustomerVisit/VisitManage/detail';
export const EXECUTOR_ROUTE = '/SfaManage/CustomerVisit/VisitManage/executor';

export interface TaskActions {
  view(task: VisitTask): Promise<void>;
  start(task: VisitTask): Promise<void>;
  assign(task: VisitTask): Promise<void>;
  /** Ids of the tasks whose start request is running. */
  readonly starting: Readonly<Ref<ReadonlySet<number>>>;
}

/** For the page that lists the cards; `reload` runs its list load again. */
export function useTaskActions(reload: () => void): TaskActions {
  const shown = useStillShown();
  const starting = shallowRef<ReadonlySet<number>>(new Set());

  const setStarting = (id: number, on: boolean): void => {
    const next = new Set(starting.value);
    if (on) next.add(id);
    else next.delete(id);
    starting.value = next;
  };

  return {
    starting,
    async view(task) {
      await push(FLOW_DETAIL_ROUTE, task.id);
      if (shown()) reload();
    },
    async assign(task) {
      const result = await push(EXECUTOR_ROUTE, task.id);
      if (result === true && shown()) reload();
    },
    async start(task) {
      if (starting.value.has(task.id)) return;
      setStarting(task.id, true);
      try {
        await SfaVisitPlanApi.startVisitPlan(task.id);
        if (shown()) reload();
      } catch (e) {
        if (shown()) showFailureToast(e);
      } finally {
        setStarting(task.id, false);
      }
    },
  };
}
