import { describe, expect, it } from 'vitest';
import { cellDisplay, nextSort, sortRows, type CellKind } from './report_cells';
import { cellFullText, outboundFirstCell, outboundReportColumns } from './report_columns';
import { sheetValue } from './report_export';

describe('what a cell shows', () => {
  it.each<[CellKind, unknown, string]>([
    ['money', 2331650.95, '2,331,650.95'],
    ['money', '2331650.9', '2,331,650.90'],
    ['money', ' 1200 ', '1,200.00'],
    ['money', 0, '0.00'],
    ['money', -45678.125, '-45,678.13'],
    ['money', '1e3', '1,000.00'],
    ['money', null, '--'],
    ['money', '  ', '--'],
    ['money', '待核算', '待核算'],
    ['money', 'NaN', '--'],
    ['count', 12, '12'],
    ['count', '0041', '41'],
    ['count', 12.0, '12'],
    ['count', 2.5, '2.5'],
    ['count', '', '--'],
    ['rate', 85.5, '85.5'],
    ['rate', '  -3.25 ', '-3.25'],
    ['rate', 'NaN', '--'],
    ['rate', 'Infinity', '--'],
    ['text', ' XSDD202612210001 ', 'XSDD202612210001'],
    ['text', 12345.5, '12345.5'],
    ['text', 'NaN', 'NaN'],
  ])('%s %j → %s', (kind, value, text) => {
    expect(cellDisplay(value, kind)).toBe(text);
  });
});

describe('sorting', () => {
  const rows = [
    { name: '上海', amount: '900' },
    { name: '北京', amount: 1200.5 },
    { name: '', amount: null },
    { name: '广州', amount: '待核算' },
    { name: '深圳', amount: 35 },
    { name: '上海', amount: 35 },
  ];
  const by = (key: string, direction: 'asc' | 'desc', kind: CellKind) =>
    sortRows(rows, { key, direction }, kind).map((r) => `${r.name}:${String(r.amount)}`);

  it('orders amounts by value, not as text, ties kept in their order, blanks and non-numbers last', () => {
    expect(by('amount', 'asc', 'money')).toEqual(['深圳:35', '上海:35', '上海:900', '北京:1200.5', ':null', '广州:待核算']);
    expect(by('amount', 'desc', 'money')).toEqual(['北京:1200.5', '上海:900', '深圳:35', '上海:35', ':null', '广州:待核算']);
  });

  it('orders names in Chinese collation, blanks last', () => {
    expect(by('name', 'asc', 'text').map((t) => t.split(':')[0])).toEqual(['北京', '广州', '上海', '上海', '深圳', '']);
    expect(by('name', 'desc', 'text').map((t) => t.split(':')[0])).toEqual(['深圳', '上海', '上海', '广州', '北京', '']);
  });

  it('leaves the rows as they came without a sort', () => {
    expect(sortRows(rows, null, 'text')).toEqual(rows);
  });

  it('sorts a tapped column ascending, reverses it on the next tap, and starts again on another', () => {
    const first = nextSort(null, 'amount');
    const second = nextSort(first, 'amount');
    expect([first, second, nextSort(second, 'amount'), nextSort(second, 'name')]).toEqual([
      { key: 'amount', direction: 'asc' },
      { key: 'amount', direction: 'desc' },
      { key: 'amount', direction: 'asc' },
      { key: 'name', direction: 'asc' },
    ]);
  });
});

describe('a tapped cell and the exported sheet', () => {
  it('names each line of the outbound frozen cell with its title', () => {
    const row = { salesDepartment: '华东大区', personInCharge: '李销售', monthlyTarget: '120,000.00' };
    expect(cellFullText(row, outboundFirstCell, outboundReportColumns)).toBe('销售部门：华东大区，负责人：李销售');
    expect(cellFullText(row, ['monthlyTarget'], outboundReportColumns)).toBe('本月目标：120,000.00');
  });

  it.each([
    ['monthlyTarget', '120000', 120000],
    ['monthlyTarget', '待定', '待定'],
    ['ranking', 3, 3],
    ['salesDepartment', ' 华东大区 ', '华东大区'],
    ['salesDepartment', 12, '12'],
    ['region', '  ', null],
  ])('writes %s %j as %j', (key, value, expected) => {
    const column = outboundReportColumns.find((c) => c.key === key)!;
    expect(sheetValue(value, column)).toEqual(expected);
  });
});
