import { describe, expect, it } from 'vitest';
import { countedAs, periodsOf, planCollect, type TaskFact } from '../src/sfa/figures.js';

// Thursday 31 December 2026: this week runs into January, this month ends today.
const p = periodsOf(new Date(2026, 11, 31, 9, 0));

describe('which task counts under which plan kind', () => {
  it.each([
    ['this week’s weekly task', { rateType: 'week', start: '2026-12-28', end: '2027-01-03' }, 'week'],
    ['last week’s weekly task, though of this month', { rateType: 'week', start: '2026-12-21', end: '2026-12-27' }, null],
    ['this month’s monthly task', { rateType: 'month', start: '2026-12-01', end: '2026-12-31' }, 'month'],
    ['next month’s monthly task, though in this week', { rateType: 'month', start: '2027-01-01', end: '2027-01-31' }, null],
    ['a one-off visit earlier this month', { rateType: 'temporary', start: '2026-12-02', end: '2026-12-02' }, 'temporary'],
    ['a one-off visit on 2 January, inside this week', { rateType: 'temporary', start: '2027-01-02', end: '2027-01-02' }, null],
    ['a cancelled weekly task of this week', { rateType: 'week', start: '2026-12-28', end: '2027-01-03', status: 'cancelled' }, null],
    ['a task of a frequency the figures do not know', { rateType: 'quarter', start: '2026-10-01', end: '2026-12-31' }, null],
  ] as const)('%s', (_name, task, kind) => {
    expect(countedAs({ status: 'no_started', ...task }, p)).toBe(kind);
  });
});

it('leaves statuses without an analysis column out of its total', () => {
  const fact = (status: string): TaskFact => ({
    id: 1, rateType: 'week', start: '2026-12-28', end: '2027-01-03', status, zoneId: 201, personId: 5, customerId: 1, visited: false,
  });
  expect(planCollect(['end', 'no_started', 'in_progress', 'overdue', 'pending_review', 'end'].map(fact))).toEqual({
    planAllNum: 4,
    planEndNum: 2,
    planUnStartNum: 1,
    planProcessNum: 1,
  });
});
