// What a dictionary badge shows: the entry's label and a colour pair chosen by a fixed order of tests.
import type { DictMap } from '@/viewmodels/sfa/dict_model';

export interface BadgeColor {
  background: string;
  text: string;
}

export const BadgeColors = {
  green: { background: '#ECFDF5', text: '#10B981' },
  red: { background: '#FFF1F1', text: '#EF4444' },
  amber: { background: '#FFF7ED', text: '#F59E0B' },
  blue: { background: '#EFF6FF', text: '#2563EB' },
  grey: { background: '#F5F5F5', text: '#6B7280' },
} as const satisfies Record<string, BadgeColor>;

/** Class words in the order they are tested; the first contained in the class decides. */
const classOrder: readonly [string, BadgeColor][] = [
  ['danger', BadgeColors.red],
  ['warning', BadgeColors.amber],
  ['orange', BadgeColors.amber],
  ['success', BadgeColors.green],
  ['primary', BadgeColors.blue],
];

/** The entry's label (even an empty one) when the value is in the map, else the value itself. */
export function badgeLabel(value: string, map: DictMap): string {
  const entry = map.get(value);
  return entry ? entry.dictLabel : value;
}

export function badgeColor(value: string, map: DictMap): BadgeColor {
  if (value.toLowerCase() === 'end' || badgeLabel(value, map).toLowerCase().includes('已结束'))
    return BadgeColors.green;
  const listClass = (map.get(value)?.listClass ?? '').toLowerCase();
  return classOrder.find(([word]) => listClass.includes(word))?.[1] ?? BadgeColors.grey;
}
