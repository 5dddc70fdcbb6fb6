// The grid as the stock table and the reports use it: columns, custom cells, the frozen column,
// cell selection, and long row sets drawn by the window in view.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';
import DataGrid from './DataGrid.vue';
import { minRowWidth, type DataGridColumn } from './data_grid';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const columns: DataGridColumn[] = [
  { key: 'tasteName', title: '口味' },
  { key: 'count', title: '数量', width: 100, align: 'right' },
  { key: 'op', title: '操作', width: 80, align: 'center', headerAlign: 'left' },
];

function texts(wrapper: ReturnType<typeof mount>, selector: string): string[] {
  return wrapper.findAll(selector).map((c) => c.text());
}

describe('DataGrid', () => {
  it('draws the titles and one cell per column and row, missing values blank', () => {
    const wrapper = mount(DataGrid, {
      props: { columns, rows: [{ tasteName: '原味', count: 12 }, { tasteName: null, count: 0 }] },
    });
    expect(texts(wrapper, '[role="columnheader"]')).toEqual(['口味', '数量', '操作']);
    const rows = wrapper.findAll('[role="row"]').slice(1);
    expect(rows.map((r) => r.findAll('[role="cell"]').map((c) => c.text()))).toEqual([
      ['原味', '12', ''],
      ['', '0', ''],
    ]);
  });

  it('gives fixed columns their width, flexible ones the rest, and aligns titles and cells', () => {
    const wrapper = mount(DataGrid, { props: { columns, rows: [{ tasteName: 'a', count: 1 }], rowHeight: 40, headerHeight: 48 } });
    const [flexTitle, countTitle, opTitle] = wrapper.findAll<HTMLElement>('[role="columnheader"]').map((c) => c.element.style);
    expect(flexTitle.flexGrow).toBe('1');
    expect(flexTitle.width).toBe('');
    expect(countTitle.width).toBe('100px');
    expect(countTitle.justifyContent).toBe('flex-end');
    expect(opTitle.justifyContent).toBe('flex-start');
    const cells = wrapper.findAll<HTMLElement>('[role="cell"]').map((c) => c.element.style);
    expect(cells[2].justifyContent).toBe('center');
    const [header, row] = wrapper.findAll<HTMLElement>('[role="row"]').map((r) => r.element.style);
    expect(header.height).toBe('48px');
    expect(row.height).toBe('40px');
    // Too narrow a box scrolls sideways instead of squeezing the fixed columns.
    expect(row.minWidth).toBe(`${minRowWidth(columns)}px`);
  });

  it('hands custom cells their row, so a remove button knows which line it removes', async () => {
    const removed: unknown[] = [];
    const rows = [{ tasteName: '原味' }, { tasteName: '辣味' }];
    const wrapper = mount(DataGrid, {
      props: { columns, rows },
      slots: {
        cell: ({ row, column, value }: { row: Record<string, unknown>; column: DataGridColumn; value: unknown }) =>
          column.key === 'op'
            ? h('button', { onClick: () => removed.push(row.tasteName) }, '删除')
            : h('span', String(value ?? '-')),
      },
    });
    expect(texts(wrapper, '[role="cell"]')).toEqual(['原味', '-', '删除', '辣味', '-', '删除']);
    await wrapper.findAll('button')[1].trigger('click');
    expect(removed).toEqual(['辣味']);
  });

  it.each([
    [true, [true, false, false]],
    [false, [false, false, false]],
  ])('frozen first column %s: only the first column of every row sticks', (frozenFirst, expected) => {
    const wrapper = mount(DataGrid, { props: { columns, rows: [{ tasteName: 'a' }], frozenFirst } });
    for (const row of wrapper.findAll('[role="row"]')) {
      const cells = row.findAll('[role="columnheader"], [role="cell"]');
      expect(cells.map((c) => c.classes('data-grid__cell--frozen'))).toEqual(expected);
    }
  });

  it('marks a tapped cell when selectable and forgets it when new rows arrive', async () => {
    const wrapper = mount(DataGrid, { props: { columns, rows: [{ tasteName: 'a' }, { tasteName: 'b' }], selectable: true } });
    await wrapper.findAll('[role="cell"]')[4].trigger('click');
    expect(wrapper.findAll('.data-grid__cell--selected').map((c) => c.text())).toEqual(['']);
    expect(wrapper.findAll('[role="cell"]')[4].classes()).toContain('data-grid__cell--selected');
    await wrapper.setProps({ rows: [{ tasteName: 'c' }] });
    expect(wrapper.findAll('.data-grid__cell--selected')).toHaveLength(0);

    const plain = mount(DataGrid, { props: { columns, rows: [{ tasteName: 'a' }] } });
    await plain.find('[role="cell"]').trigger('click');
    expect(plain.findAll('.data-grid__cell--selected')).toHaveLength(0);
  });

  it('draws only the rows in view of a long set, with spacers keeping the full height', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    const rows = Array.from({ length: 3000 }, (_, i) => ({ tasteName: `口味${i}`, count: i }));
    const wrapper = mount(DataGrid, { props: { columns, rows, rowHeight: 40 }, attachTo: document.body });
    await flushPromises();

    const firstCells = () => wrapper.findAll('[role="row"]').slice(1).map((r) => r.find('[role="cell"]').text());
    const drawn = firstCells();
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(40);
    expect(drawn[0]).toBe('口味0');

    const scroller = wrapper.find<HTMLElement>('.data-grid').element;
    scroller.scrollTop = 40 * 2000;
    scroller.dispatchEvent(new Event('scroll'));
    await flushPromises();
    const after = firstCells();
    expect(after).toContain('口味2000');
    expect(after).not.toContain('口味0');
    const spacers = wrapper.findAll<HTMLElement>('[aria-hidden="true"]').map((s) => parseInt(s.element.style.height, 10));
    const drawnHeight = after.length * 40;
    expect(spacers.reduce((a, b) => a + b, 0) + drawnHeight).toBe(3000 * 40);
    wrapper.unmount();
  });
});
