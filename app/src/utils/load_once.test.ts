import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { deferred } from '@tests/support/deferred';
import { useLoadOnce, type LoadOnce } from './load_once';

function screen(load: () => Promise<void>, onFailure: (e: unknown) => void = () => {}) {
  const held: { state?: LoadOnce } = {};
  const wrapper = mount(
    defineComponent({
      setup() {
        held.state = useLoadOnce(load, onFailure);
        return () => h('div');
      },
    }),
  );
  const state = held.state!;
  return { wrapper, state, seen: () => [state.loading.value, state.failure.value] };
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
    expect([load.mock.calls.length, s.state.loading.value]).toEqual([1, true]);
    if (!stays) s.wrapper.unmount();
    if (fails) gate.reject(new Error('x'));
    else gate.resolve();
    await flushPromises();
    expect([s.state.loading.value, onFailure.mock.calls.length]).toEqual([!stays, hooks]);
    if (stays) s.wrapper.unmount();
  });

  it('tells a failure from an empty answer, and 重试 reads again from a clean state', async () => {
    const gates = [deferred<void>(), deferred<void>()];
    let call = 0;
    const s = screen(() => gates[call++].promise);
    await flushPromises();
    gates[0].reject(new Error('网络连接失败'));
    await flushPromises();
    expect(s.seen()).toEqual([false, '网络连接失败']);

    const again = s.state.retry();
    expect(s.seen()).toEqual([true, '']);
    gates[1].resolve();
    await again;
    expect(s.seen()).toEqual([false, '']);
  });

  it('a failure without a message still reads as a failure', async () => {
    const s = screen(() => Promise.reject(new Error('')));
    await flushPromises();
    expect(s.seen()).toEqual([false, '加载失败']);
  });

  it('an older read settling late neither clears the spinner nor reports its failure', async () => {
    const gates = [deferred<void>(), deferred<void>()];
    let call = 0;
    const s = screen(() => gates[call++].promise);
    await flushPromises();
    void s.state.retry();
    gates[0].reject(new Error('old'));
    await flushPromises();
    expect(s.seen()).toEqual([true, '']);
    gates[1].resolve();
    await flushPromises();
    expect(s.seen()).toEqual([false, '']);
  });
});
