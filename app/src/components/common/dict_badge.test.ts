import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { DictData, buildDictMap } from '@/viewmodels/sfa/dict_model';
import { BadgeColors, badgeColor, badgeLabel } from './dict_badge_colors';
import DictBadge from './dict_badge.vue';
import Dot from './dict_badge_dot.vue';

const entry = (value: string, label: string, listClass: string) =>
  new DictData('sfa_plan_status', label, value, listClass, '');

describe('badge colours, tested in their order', () => {
  it.each([
    ['end beats a danger class', 'end', [entry('end', '结束', 'danger')], BadgeColors.green],
    ['END in capitals is end', 'END', [entry('END', 'x', 'danger')], BadgeColors.green],
    ['end without an entry', 'End', [], BadgeColors.green],
    ['a label containing 已结束', 'x', [entry('x', '任务已结束了', 'danger')], BadgeColors.green],
    ['a raw value containing 已结束 (no entry)', '已结束', [], BadgeColors.green],
    ['danger', 'a', [entry('a', 'A', 'text-danger')], BadgeColors.red],
    ['primary and danger is red', 'a', [entry('a', 'A', 'primary danger')], BadgeColors.red],
    ['success and warning is amber', 'a', [entry('a', 'A', 'success warning')], BadgeColors.amber],
    ['orange', 'a', [entry('a', 'A', 'Orange')], BadgeColors.amber],
    ['success', 'a', [entry('a', 'A', 'SUCCESS')], BadgeColors.green],
    ['primary', 'a', [entry('a', 'A', 'primary')], BadgeColors.blue],
    ['an unknown class', 'a', [entry('a', 'A', 'info')], BadgeColors.grey],
    ['a value not in the map', 'a', [entry('b', 'B', 'danger')], BadgeColors.grey],
  ])('%s', (_name, value, entries, color) => {
    expect(badgeColor(value, buildDictMap(entries))).toBe(color);
  });

  it.each([
    ['the entry label', 'a', [entry('a', '进行中', '')], '进行中'],
    ['an empty entry label', 'a', [entry('a', '', '')], ''],
    ['the raw value without an entry', 'unknown', [], 'unknown'],
  ])('label: %s', (_name, value, entries, label) => {
    expect(badgeLabel(value, buildDictMap(entries))).toBe(label);
  });
});

describe('DictBadge', () => {
  it('shows the label in the colours of its class', () => {
    const dictMap = buildDictMap([DictData.fromJson({ dictValue: 7, dictLabel: '高', listClass: 'danger' })]);
    const badge = mount(DictBadge, { props: { value: '7', dictMap } });
    expect(badge.text()).toBe('高');
    const style = badge.element.getAttribute('style') ?? '';
    expect(style).toMatch(/background: (#fff1f1|rgb\(255, 241, 241\))/i);
    expect(style).toMatch(/color: (#ef4444|rgb\(239, 68, 68\))/i);
  });

  it('shows an empty grey pill for an empty value without an entry', () => {
    const badge = mount(DictBadge, { props: { value: '', dictMap: new Map() } });
    expect(badge.text()).toBe('');
    expect(badge.element.getAttribute('style') ?? '').toMatch(/color: (#6b7280|rgb\(107, 114, 128\))/i);
  });
});

describe('Dot', () => {
  it('is a circle of the given colour and diameter', () => {
    const style =
      mount(Dot, { props: { color: '#10B981', diameter: 8 } }).element.getAttribute('style') ?? '';
    expect(style).toMatch(/width: 8px/);
    expect(style).toMatch(/height: 8px/);
    expect(style).toMatch(/background: (#10b981|rgb\(16, 185, 129\))/i);
  });
});
