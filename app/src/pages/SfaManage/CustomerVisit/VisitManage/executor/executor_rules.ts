// The rules of executor assignment, kept apart from the page so they are tested without a screen.
import { ExecutorAssignment, type VisitTemplateInstanceBrief } from '@/viewmodels/sfa/visit_check_model';
import type { UserBrief } from '@/viewmodels/mine';

/** User ids per template instance id. */
export type ExecutorMap = Readonly<Record<number, readonly number[]>>;

export interface ExecutorChoices {
  readonly main: ExecutorMap;
  readonly cooperate: ExecutorMap;
}

/** The lists as loaded: main executors, else the single executor id when set, else none. */
export function initialChoices(instances: readonly VisitTemplateInstanceBrief[]): ExecutorChoices {
  const main: Record<number, readonly number[]> = {};
  const cooperate: Record<number, readonly number[]> = {};
  for (const instance of instances) {
    main[instance.id] =
      instance.mainExecutors.length > 0
        ? [...instance.mainExecutors]
        : instance.executorId >= 1
          ? [instance.executorId]
          : [];
    cooperate[instance.id] = [...instance.cooperateExecutors];
  }
  return { main, cooperate };
}

/** Names joined with "、"; an id with no named department user shows as its number. */
export function executorNames(ids: readonly number[], users: readonly UserBrief[]): string {
  return ids
    .map((id) => {
      const name = users.find((u) => u.userId === id)?.nickName ?? '';
      return name === '' ? String(id) : name;
    })
    .join('、');
}

/** A tap in the picker: removes the id's first occurrence, or appends it (tick order is kept). */
export function toggleUser(list: readonly number[], id: number): number[] {
  const at = list.indexOf(id);
  return at >= 0 ? [...list.slice(0, at), ...list.slice(at + 1)] : [...list, id];
}

export type ChipTone = 'selected' | 'assigned' | 'plain';

export function chipTone(instanceId: number, selectedId: number | null, main: ExecutorMap): ChipTone {
  if (instanceId === selectedId) return 'selected';
  return (main[instanceId]?.length ?? 0) > 0 ? 'assigned' : 'plain';
}

/**
 * The toast that stops a save, or null when it may go ahead. Only executions the user can change
 * are checked: one that cannot be changed and has no main executor would otherwise block every save.
 */
export function saveBlocker(instances: readonly VisitTemplateInstanceBrief[], main: ExecutorMap): string | null {
  const missing = instances.find((i) => i.changeExecutor && (main[i.id]?.length ?? 0) === 0);
  return missing ? `请为第${missing.execution}次选择主执行人` : null;
}

/** One assignment per execution in plan order; executions that cannot be changed go as loaded. */
export function assignments(instances: readonly VisitTemplateInstanceBrief[], choices: ExecutorChoices): ExecutorAssignment[] {
  return instances.map(
    (i) => new ExecutorAssignment(i.id, [...(choices.main[i.id] ?? [])], [...(choices.cooperate[i.id] ?? [])]),
  );
}

/** The picker offers a search box above this many people. */
export const PICKER_SEARCH_THRESHOLD = 10;

/** A name holding the typed text (letters in any case), or a phone number holding its digits. */
export function matchesQuery(user: UserBrief, query: string): boolean {
  const text = query.trim().toLowerCase();
  if (text === '') return true;
  if (user.nickName.toLowerCase().includes(text)) return true;
  // A number is often typed in groups: "139 2010".
  const digits = text.replace(/[\s-]/g, '');
  return /^\d+$/.test(digits) && user.phonenumber.replace(/\D/g, '').includes(digits);
}

export interface PickerGroup {
  /** The department's name; "" when nobody in the list has one (then no heading is drawn). */
  readonly name: string;
  readonly users: readonly UserBrief[];
}

/**
 * The picker's rows under their members' own departments, in the order the departments first come
 * in the list; members without a department come last under "其他". Only matches of the query.
 */
export function pickerGroups(users: readonly UserBrief[], query: string): PickerGroup[] {
  const byName = new Map<string, UserBrief[]>();
  for (const user of users) {
    if (!matchesQuery(user, query)) continue;
    const group = byName.get(user.deptName);
    if (group) group.push(user);
    else byName.set(user.deptName, [user]);
  }
  const groups: PickerGroup[] = [...byName].filter(([name]) => name !== '').map(([name, members]) => ({ name, users: members }));
  const unnamed = byName.get('');
  if (unnamed) groups.push({ name: users.some((u) => u.deptName !== '') ? '其他' : '', users: unnamed });
  return groups;
}
