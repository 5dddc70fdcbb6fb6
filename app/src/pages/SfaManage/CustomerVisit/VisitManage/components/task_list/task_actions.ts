// The three actions of a task card and when each reloads its list: after the flow page always,
// after executor assignment only when it saved, after a start only when it succeeded.
import { computed, shallowRef, type Ref } from 'vue';
import { SfaVisitPlanApi } from '@/api/sfa/visit_plan_api';
import { outbox } from '@/state/outbox/app_outbox';
import { taskLane, taskOfLane } from '@/state/outbox/outbox_entry';
import { push, useStillShown } from '@/utils/nav';
import { showToast } from '@/utils/ToastUtils';
import { SAVED_FOR_LATER } from '../outbox/outbox_list';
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
  /** Ids of the tasks with writes waiting in the outbox, and of those whose 开始拜访 waits there. */
  readonly waiting: Readonly<Ref<ReadonlySet<number>>>;
  readonly startWaiting: Readonly<Ref<ReadonlySet<number>>>;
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

  const tasksOf = (start: boolean) =>
    computed<ReadonlySet<number>>(
      () =>
        new Set(
          outbox.view.waiting.flatMap((e) => {
            const id = taskOfLane(e.lane);
            return id !== null && (!start || e.mark === 'start') ? [id] : [];
          }),
        ),
    );

  return {
    starting,
    waiting: tasksOf(false),
    startWaiting: tasksOf(true),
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
        const result = await outbox.submit({
          lane: taskLane(task.id),
          taskName: task.sourceName || task.customerName,
          itemName: '开始拜访',
          request: SfaVisitPlanApi.startVisitPlanRequest(task.id),
          mark: 'start',
        });
        if (!shown()) return;
        if (result === 'queued') showToast(SAVED_FOR_LATER);
        reload();
      } catch (e) {
        if (shown()) showFailureToast(e);
      } finally {
        setStarting(task.id, false);
      }
    },
  };
}
