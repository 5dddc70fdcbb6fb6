// The application tab and the workbench over the real request layer and navigator.
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { PullRefresh } from 'vant';
import { menuSettled, prefetchMenu } from '@/state/menu_prefetch';
import { dioRequest } from '@/utils/DioRequest';
import { currentToast } from '@/utils/ToastUtils';
import { navStack } from '@/utils/nav';
import { MetaVo, RouterVo } from '@/viewmodels/router';
import { freshMenuPageEachTest } from '@tests/support/menu_page_state';
import { recordTransport } from '@tests/support/recorded_transport';
import ApplicationPage from './ApplicationPage.vue';
import SubSystemPage from './SubSystemPage.vue';
import TaskWorkView from './_TaskWorkView.vue';
import { wireApp } from '@/app_wiring';

wireApp();

freshMenuPageEachTest();

const menu = {
  code: 200,
  data: [{ path: '/Application', name: 'Application', children: [{ name: 'SfaManage', meta: { title: 'SFA销售管理' } }] }],
};

describe('ApplicationPage', () => {
  it('keeps the rows and shows the failure in red when a pull-down fails', async () => {
    const answers: unknown[] = [menu, { code: 500, msg: '菜单服务暂不可用' }, menu];
    recordTransport(dioRequest, () => answers.shift());
    const wrapper = mount(ApplicationPage);
    await flushPromises();
    expect(wrapper.findAll('.menu-row__title').map((r) => r.text())).toEqual(['SFA销售管理']);

    wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await flushPromises();
    expect(wrapper.find('.application-page__error').text()).toBe('菜单服务暂不可用');
    expect(wrapper.findAll('[role="listitem"]')).toHaveLength(1);

    wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await flushPromises();
    expect(wrapper.find('.application-page__error').exists()).toBe(false);
    wrapper.unmount();
  });

  it('an empty menu says 暂无可用应用, and a pull-down still loads it again', async () => {
    const empty = { code: 200, data: [{ path: '/Application', name: 'Application', children: [] }] };
    const answers: unknown[] = [empty, { code: 500, msg: '菜单服务暂不可用' }, menu];
    recordTransport(dioRequest, () => answers.shift());
    const wrapper = mount(ApplicationPage);
    await flushPromises();
    expect(wrapper.find('.van-empty').text()).toBe('暂无可用应用');

    wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await flushPromises();
    // A failure is shown instead: the menu is unknown, not empty.
    expect(wrapper.find('.van-empty').exists()).toBe(false);
    expect(wrapper.find('.application-page__error').text()).toBe('菜单服务暂不可用');

    wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await flushPromises();
    expect(wrapper.find('.van-empty').exists()).toBe(false);
    expect(wrapper.findAll('[role="listitem"]')).toHaveLength(1);
    wrapper.unmount();
  });

  describe('after a sign-in that prefetched the menu', () => {
    it('draws a menu that has arrived already with its first frame', async () => {
      const sent = recordTransport(dioRequest, () => menu);
      dioRequest.setBearer('Bearer tok');
      prefetchMenu();
      await menuSettled();
      const wrapper = mount(ApplicationPage);
      expect(wrapper.findAll('.menu-row__title').map((r) => r.text())).toEqual(['SFA销售管理']);
      expect(wrapper.find('.application-page__spinner').exists()).toBe(false);
      await flushPromises();
      expect(sent).toHaveLength(1);
      wrapper.unmount();
    });

    it.each([
      ['answered', menu, ['SFA销售管理'], ''],
      ['refused', { code: 500, msg: '菜单服务暂不可用' }, [], '菜单服务暂不可用'],
    ])('shows the %s prefetch without asking again; a pull-down asks anew', async (_, first, rows, errorText) => {
      const answers: unknown[] = [first, menu];
      const sent = recordTransport(dioRequest, () => answers.shift());
      dioRequest.setBearer('Bearer tok');
      prefetchMenu();
      // Opened while the answer is still on its way.
      const wrapper = mount(ApplicationPage);
      await flushPromises();
      expect(sent).toHaveLength(1);
      expect(wrapper.findAll('.menu-row__title').map((r) => r.text())).toEqual(rows);
      expect(wrapper.find('.application-page__error').exists()).toBe(errorText !== '');
      if (errorText !== '') expect(wrapper.find('.application-page__error').text()).toBe(errorText);
      // A failure is never taken for an empty menu.
      expect(wrapper.find('.van-empty').exists()).toBe(false);

      wrapper.findComponent(PullRefresh).vm.$emit('refresh');
      await flushPromises();
      expect(sent).toHaveLength(2);
      expect(wrapper.findAll('.menu-row__title').map((r) => r.text())).toEqual(['SFA销售管理']);
      expect(wrapper.find('.application-page__error').exists()).toBe(false);
      wrapper.unmount();

      // A later opening asks for itself.
      const again = mount(ApplicationPage);
      await flushPromises();
      expect(sent).toHaveLength(3);
      again.unmount();
    });
  });

  it('a pull-down while the first load is on its way asks once and ends with that answer', async () => {
    let answer!: (envelope: unknown) => void;
    const sent = recordTransport(dioRequest, () => new Promise((resolve) => (answer = resolve)));
    const wrapper = mount(ApplicationPage);
    await flushPromises();
    const pull = wrapper.findComponent(PullRefresh);
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await flushPromises();
    expect(sent).toHaveLength(1);

    answer(menu);
    await flushPromises();
    expect(wrapper.findAll('[role="listitem"]')).toHaveLength(1);
    expect(pull.props('modelValue')).toBe(false);
    wrapper.unmount();
  });
});

function node(name: string, fields: Partial<{ path: string; component: string; query: string; title: string; hidden: boolean; children: RouterVo[] }> = {}): RouterVo {
  return new RouterVo(name, fields.path ?? '', fields.hidden ?? false, fields.component ?? '', fields.query ?? '', new MetaVo(fields.title ?? ''), fields.children ?? []);
}

describe('SubSystemPage', () => {
  it.each([
    ['SfaManage', 'SFA销售管理', false, '拜访计划统计信息'],
    ['OkrManage', 'OKR目标管理', true, 'OKR目标管理 分析页面开发中'],
  ])('%s: title bar on the analysis tab %s', async (path, title, titleBarOnAnalysis, analysisText) => {
    const wrapper = mount(SubSystemPage, { props: { menu: node(path, { path, title }) } });
    expect(wrapper.find('.sub-system-page__bar').exists()).toBe(titleBarOnAnalysis);
    expect(wrapper.find('.tab-layer').text()).toContain(analysisText);
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    expect(wrapper.find('.sub-system-page__bar').text()).toContain(title);
    wrapper.unmount();
  });
});

describe('_TaskWorkView', () => {
  const groups = [
    node('CustomerVisit', {
      path: 'CustomerVisit',
      title: '客户拜访',
      children: [
        node('VisitManage', { title: '拜访管理', component: 'SfaManage/CustomerVisit/VisitManage/index', query: '{"tab":1}' }),
        node('Broken', { title: '未配置', component: 'index' }),
        node('Archive', { title: '拜访归档', hidden: true }),
      ],
    }),
    node('Hidden', { title: '隐藏分组', hidden: true, children: [node('X', { title: '看不见' })] }),
  ];

  it('says 暂无可用功能 when no group is visible', () => {
    const wrapper = mount(TaskWorkView, { props: { groups: [groups[1]] } });
    expect(wrapper.find('.van-empty').text()).toBe('暂无可用功能');
    wrapper.unmount();
  });

  it('lists the visible groups and entries', () => {
    const wrapper = mount(TaskWorkView, { props: { groups } });
    expect(wrapper.findAll('h3').map((h) => h.text())).toEqual(['客户拜访']);
    expect(wrapper.findAll('.menu-row__title').map((r) => r.text())).toEqual(['拜访管理', '未配置']);
    wrapper.unmount();
  });

  it('opens an entry by its route, and toasts an empty target', async () => {
    const wrapper = mount(TaskWorkView, { props: { groups } });
    const [open, broken] = wrapper.findAll('[role="button"]');
    await broken.trigger('click');
    expect(currentToast.value?.text).toBe('页面未配置');
    expect(navStack).toHaveLength(0);

    await open.trigger('click');
    expect(navStack.map((e) => e.path)).toEqual(['/SfaManage/CustomerVisit/VisitManage']);
    wrapper.unmount();
  });
});
