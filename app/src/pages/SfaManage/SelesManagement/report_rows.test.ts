import { describe, expect, it } from 'vitest';
import { gridRows, outboundReportColumns } from './report_columns';
import { _v, orderReportRows, outboundReportRows, personFigures } from './report_rows';

describe('_v', () => {
  it.each([
    { value: 0, text: '0' },
    { value: ' 12.5 ', text: '12.5' },
    { value: '', text: '--' },
    { value: '   ', text: '--' },
    { value: null, text: '--' },
    { value: undefined, text: '--' },
    { value: 1234567.891, text: '1234567.891' },
    { value: '华东战区', text: '华东战区' },
    { value: false, text: 'false' },
  ])('$value → "$text"', ({ value, text }) => {
    expect(_v(value)).toBe(text);
  });
});

describe('row extraction', () => {
  const row = { billNo: 'SO-1' };
  it.each([
    { label: 'a list', result: [row, 3, 'x', null], rows: [row] },
    { label: 'data holding the list', result: { data: [row] }, rows: [row] },
    { label: 'data not a list', result: { data: { rows: [row] } }, rows: [] },
    { label: 'null', result: null, rows: [] },
  ])('order report from $label', ({ result, rows }) => {
    expect(orderReportRows(result)).toEqual(rows);
  });

  it.each([
    { label: 'its tableVoList', result: { tableVoList: [row, 1] }, rows: [row] },
    { label: 'tableVoList an object', result: { tableVoList: row }, rows: [] },
    { label: 'no tableVoList', result: { personVo: {} }, rows: [] },
    { label: 'a list', result: [row], rows: [] },
  ])('outbound report from $label', ({ result, rows }) => {
    expect(outboundReportRows(result)).toEqual(rows);
  });

  it.each([
    { label: 'present', result: { personVo: { ranking: 3 } }, person: { ranking: 3 } },
    { label: 'missing', result: { tableVoList: [] }, person: {} },
    { label: 'a list', result: { personVo: [1] }, person: {} },
    { label: 'in a non-object answer', result: 'text', person: {} },
  ])('person figures $label', ({ result, person }) => {
    expect(personFigures(result)).toEqual(person);
  });
});

describe('grid rows', () => {
  it('hold one display text per column, keyed by the member', () => {
    const [cells] = gridRows([{ salesDepartment: '华东', ranking: 0, region: ' ', extra: 'x' }], outboundReportColumns);
    expect(Object.keys(cells)).toEqual(outboundReportColumns.map((c) => c.key));
    expect(cells).toMatchObject({ salesDepartment: '华东', ranking: '0', region: '--', warZone: '--' });
  });

});
