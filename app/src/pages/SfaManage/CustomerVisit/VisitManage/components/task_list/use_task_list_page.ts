// The start-up and list load shared by the pages that show task cards: the priority and status
// dictionaries one after another inside one guard, then the first load; each later load starts
// from an empty list and only the newest answer is shown. A failed list load is kept as its text,
// so that the list shows the error box instead of an empty answer.
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, useTemplateRef } from 'vue';
import { CommonApi } from '@/api/common_api';
import { useLatestLoader } from '@/utils/latest_request';
import { useStillShown } from '@/utils/nav';
import { failureText } from '@/utils/request/errors';
import { RecordList } from '@/viewmodels/record_list';
import { buildDictMap, DictTypes, type DictData, type DictMap } from '@/viewmodels/sfa/dict_model';
import type { VisitTask } from '@/viewmodels/sfa/visit_task_model';
import type TaskList from './TaskList.vue';
import { useTaskActions } from './task_actions';

export interface TaskListPageOptions {
  /** The page's list request for its current filters. */
  query(): Promise<RecordList<VisitTask>>;
  /** Further start-up reads after the two dictionaries, inside the same guard. */
  loadMore?(): Promise<void>;
  /** Sets the first filters once the start-up reads are in (the page is still shown). */
  beforeFirstLoad?(): void;
}

/** The page's `<TaskList>` carries `ref="taskList"`, so that a reload after an action keeps its place. */
export function useTaskListPage(options: TaskListPageOptions) {
  const shown = useStillShown();
  const loader = useLatestLoader();
  onBeforeUnmount(() => loader.invalidate());

  const ready = ref(false);
  const tasks = shallowRef<RecordList<VisitTask>>(RecordList.empty());
  const failure = ref('');
  const priorityMap = shallowRef<DictMap>(new Map());
  const statusList = shallowRef<readonly DictData[]>([]);
  const statusMap = shallowRef<DictMap>(new Map());
  const taskList = useTemplateRef<InstanceType<typeof TaskList>>('taskList');
  const loading = computed(() => !ready.value || loader.loading.value);

  async function _init(): Promise<void> {
    try {
      priorityMap.value = buildDictMap(await CommonApi.getDictByType(DictTypes.priority));
      const statuses = await CommonApi.getDictByType(DictTypes.planStatus);
      statusList.value = statuses;
      statusMap.value = buildDictMap(statuses);
      await options.loadMore?.();
    } catch {
      // The request layer has shown its toast; what was not read stays empty and the page falls back.
    }
    if (!shown()) return;
    options.beforeFirstLoad?.();
    ready.value = true;
    _fetchTasks();
  }

  /** Loads the list from empty; `keepScroll` keeps the reader's place (a reload after an action). */
  function _fetchTasks(keepScroll = false): void {
    if (keepScroll) taskList.value?.keepScrollOnNextLoad();
    tasks.value = RecordList.empty();
    failure.value = '';
    void loader.run(
      options.query,
      (list) => {
        if (shown()) tasks.value = list;
      },
      (e) => {
        if (shown()) failure.value = failureText(e) || '加载失败';
      },
    );
  }

  const actions = useTaskActions(() => _fetchTasks(true));
  onMounted(() => void _init());

  return { ready, loading, failure, tasks, priorityMap, statusList, statusMap, actions, _fetchTasks };
}
