import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { handleBack, hasBackHandler, resetNavigatorForTests } from '@/utils/nav';
import { CustomerBasic } from '@/viewmodels/sfa/customer_model';
import CustomerDropdown from './CustomerDropdown.vue';

const twins = [new CustomerBasic(4, '华润万家'), new CustomerBasic(8, '华润万家'), new CustomerBasic(9, '永辉超市')];

beforeEach(() => resetNavigatorForTests());

describe('CustomerDropdown', () => {
  it('closes its open menu on back, before anything else closes', async () => {
    const w = mount(CustomerDropdown, { props: { customers: twins, selected: null } });
    await w.find('[role="combobox"]').trigger('click');
    expect(hasBackHandler()).toBe(true);
    expect(handleBack()).toBe(true);
    await w.vm.$nextTick();
    expect(w.find('[role="listbox"]').exists()).toBe(false);
    expect(hasBackHandler()).toBe(false);
  });

  it('shows the hint and an empty menu without customers', async () => {
    const w = mount(CustomerDropdown, { props: { customers: [], selected: null } });
    expect(w.find('.dropdown-field__text').text()).toBe('请选择客户');
    await w.find('[role="combobox"]').trigger('click');
    expect(w.findAll('[role="option"]')).toHaveLength(0);
  });

  it('tells two customers of the same name apart by id', async () => {
    const w = mount(CustomerDropdown, { props: { customers: twins, selected: 8 } });
    await w.find('[role="combobox"]').trigger('click');
    const options = w.findAll('[role="option"]');
    expect(options.map((o) => [o.text(), o.attributes('aria-selected')])).toEqual([
      ['华润万家', 'false'],
      ['华润万家', 'true'],
      ['永辉超市', 'false'],
    ]);
    await options[0].trigger('click');
    expect(w.emitted('change')).toEqual([[4]]);
  });

  it('keeps the choice visible and does not open when not enabled', async () => {
    const w = mount(CustomerDropdown, { props: { customers: twins, selected: 9, enabled: false } });
    await w.find('[role="combobox"]').trigger('click');
    expect(w.find('.dropdown-field__text').text()).toBe('永辉超市');
    expect(w.find('[role="listbox"]').exists()).toBe(false);
    expect(w.emitted('change')).toBeUndefined();
  });
});
