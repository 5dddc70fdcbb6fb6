// Saving through the real request layer; the page closes through the real navigator.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { dioRequest } from '@/utils/DioRequest';
import { currentToast, resetToastsForTests } from '@/utils/ToastUtils';
import { navStack, pushPage, resetNavigatorForTests } from '@/utils/nav';
import { recordTransport } from '@tests/support/recorded_transport';
import EditFieldPage from './EditFieldPage.vue';
import type { EditFieldType } from './edit_rules';

const originalAdapter = dioRequest.axios.defaults.adapter;
const Root = defineComponent({ setup: () => () => h('div') });

beforeEach(() => {
  resetNavigatorForTests();
  resetToastsForTests();
});
afterEach(() => {
  dioRequest.axios.defaults.adapter = originalAdapter;
});

/** Opens the editor as the profile page does, rendering the top of the stack. */
function open(props: { type: EditFieldType; value: string }) {
  void pushPage(Root);
  const result = pushPage<boolean>(EditFieldPage, props);
  const wrapper = mount(EditFieldPage, { props });
  return { wrapper, result };
}

describe('EditFieldPage', () => {
  it('on a refusal toasts the message, stays open and can save again', async () => {
    const sent = recordTransport(dioRequest, () => ({ code: 500, msg: '昵称长度须为1到30个字符' }));
    const { wrapper } = open({ type: 'name', value: '王经理' });
    await wrapper.find('input').setValue('新名字');
    await wrapper.find('.edit-field-page__done').trigger('click');
    await flushPromises();
    expect(currentToast.value?.text).toBe('昵称长度须为1到30个字符');
    expect(navStack).toHaveLength(2);
    expect(wrapper.find('.edit-field-page__done').attributes('disabled')).toBeUndefined();
    expect(sent).toHaveLength(1);
    wrapper.unmount();
  });

  it('ignores a second press and 取消 while saving, and closes with true once saved', async () => {
    let release: (value: unknown) => void = () => {};
    const sent = recordTransport(dioRequest, () => new Promise((resolve) => (release = resolve)));
    const { wrapper, result } = open({ type: 'phone', value: '' });
    await wrapper.find('input').setValue(' 13900000009 ');
    await wrapper.find('.edit-field-page__done').trigger('click');
    await flushPromises();
    expect(wrapper.find('.edit-field-page__done').attributes('disabled')).toBeDefined();
    await wrapper.find('.edit-field-page__done').trigger('click');
    await wrapper.find('.edit-field-page__cancel').trigger('click');
    expect(navStack).toHaveLength(2);
    release({ code: 200, msg: '修改成功' });
    await flushPromises();
    expect(sent.map((s) => s.body)).toEqual([{ phonenumber: '13900000009' }]);
    expect(await result).toBe(true);
    wrapper.unmount();
  });

  it('sends the chosen sex', async () => {
    const sent = recordTransport(dioRequest);
    const { wrapper, result } = open({ type: 'sex', value: '女' });
    const [male, female] = wrapper.findAll('[role="radio"]');
    expect(female.attributes('aria-checked')).toBe('true');
    await male.trigger('click');
    await wrapper.find('.edit-field-page__done').trigger('click');
    await flushPromises();
    expect(sent.map((s) => s.body)).toEqual([{ sex: '0' }]);
    expect(await result).toBe(true);
    wrapper.unmount();
  });
});
