import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, type Ref } from 'vue';
import { deferred } from '@tests/support/deferred';
import { useLoadOnce } from './load_once';

function screen(load: () => Promise<void>, onFailure: (e: unknown) => void) {
  const held: { loading?: Readonly<Ref<boolean>> } = {};
  const wrapper = mount(
    defineComponent({
      setup() {
        held.loading = useLoadOnce(load, onFailure);
        return () => h('div');
      },
    }),
  );
  return { wrapper, loading: () => held.loading?.value };
}

describe('load once', () => {
  it.each([
    ['an answer', false, true, 0],
    ['a failure', true, true, 1],
    ['an answer after the screen closed', false, false, 0],
    ['a failure after the screen closed', true, false, 0],
  ])('%s: the spinner clears only while shown, the failure hook runs only while shown', async (_, fails, stays, hooks) => {
    const gate = deferred<void>();
    const load = vi.fn(() => gate.promise);
    const onFailure = vi.fn();
    const s = screen(load, onFailure);
    await flushPromises();
    expect([load.mock.calls.length, s.loading()]).toEqual([1, true]);
    if (!stays) s.wrapper.unmount();
    if (fails) gate.reject(new Error('x'));
    else gate.resolve();
    await flushPromises();
    expect([s.loading(), onFailure.mock.calls.length]).toEqual([!stays, hooks]);
    if (stays) s.wrapper.unmount();
  });
});
