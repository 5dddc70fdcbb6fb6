import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { deferred } from '@tests/support/deferred';
import LoginPage from '@/pages/Login/LoginPage.vue';
import type { RouteResolver } from '@/utils/nav';
import { firstScreenRoutes } from './first_screen';

const Shown = defineComponent({
  props: { planId: { type: Number, default: 0 } },
  setup: (props) => () => h('p', { class: 'shown' }, `plan ${props.planId}`),
});

describe('the first screen’s routes', () => {
  it('build the login screen without the route table, and any other page from it once it is here', async () => {
    const table = deferred<RouteResolver>();
    const loadTable = vi.fn(() => table.promise);
    const resolve = firstScreenRoutes(loadTable);
    expect(resolve('/login').component).toBe(LoginPage);
    expect(loadTable).not.toHaveBeenCalled();

    const opened = resolve('/SfaManage/CustomerVisit/VisitManage/detail', '42');
    const wrapper = mount(opened.component, { props: opened.props });
    await flushPromises();
    expect(wrapper.find('.shown').exists()).toBe(false);
    table.resolve((path, payload) => ({ component: Shown, props: { planId: Number(payload), path } }));
    await vi.waitFor(() => expect(wrapper.find('.shown').text()).toBe('plan 42'));
    wrapper.unmount();
  });
});
