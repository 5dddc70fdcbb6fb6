/*
 * Exercises the permission store from the raw list given to it through to the yes or no that
 * screens read. The cases cover how the list is cleaned, that a new list replaces the old one, and
 * how a grant is matched. The last two check that separate lookups share one state, including a
 * write made before a component tree has the container installed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { permissionsProvider } from './permissions';
import { appStateContainer } from './state_container';

// A new Pinia before each case, so that grants set in one do not answer for another.
beforeEach(() => setActivePinia(createPinia()));

describe('the permission set', () => {
  it('starts empty and denies everything', () => {
    const store = permissionsProvider();
    expect(store.permissions.size).toBe(0);
    expect(store.has('plan:manage:executor')).toBe(false);
  });

  it('trims, leaves out blanks and collapses duplicates', () => {
    const store = permissionsProvider();
    store.setPermissions([' plan:manage:executor ', '', '  ', 'plan:manage:executor']);
    expect([...store.permissions]).toEqual(['plan:manage:executor']);
  });

  it('replaces the whole set on every change', () => {
    const store = permissionsProvider();
    store.setPermissions(['plan:manage:executor']);
    store.setPermissions(['plan:manage:add_temporary']);
    expect(store.has('plan:manage:executor')).toBe(false);
    expect(store.has('plan:manage:add_temporary')).toBe(true);
  });

  // Matching is by exact string, with '*:*:*' as the single special grant. Partial wildcards such
  // as 'plan:*:*' are therefore plain text and do not cover 'plan:manage:executor'.
  it.each([
    [['*:*:*'], 'plan:manage:executor', true],
    [['*:*:*'], 'plan:manage:add_temporary', true],
    [['*:*:*'], 'anything:at:all', true],
    [['plan:manage:executor'], 'plan:manage:executor', true],
    [['plan:manage:executor'], 'plan:manage:add_temporary', false],
    [['plan:*:*'], 'plan:manage:executor', false],
    [['plan:manage:*'], 'plan:manage:executor', false],
  ])('%j tests %s as %s', (granted, permission, expected) => {
    const store = permissionsProvider();
    store.setPermissions(granted);
    expect(store.has(permission)).toBe(expected);
  });

  it('is one store for the whole app', () => {
    permissionsProvider().setPermissions(['a:b:c']);
    expect(permissionsProvider().has('a:b:c')).toBe(true);
  });

  it('set before the app has its container, is the set its screens see once it is installed', () => {
    // Drops the instance beforeEach made active, so the write below has to find its store through
    // the app's own container.
    setActivePinia(undefined);
    permissionsProvider().setPermissions(['a:b:c']);
    const Screen = defineComponent({ setup: () => () => h('p', String(permissionsProvider().has('a:b:c'))) });
    const wrapper = mount(Screen, { global: { plugins: [appStateContainer()] } });
    expect(wrapper.text()).toBe('true');
    wrapper.unmount();
  });
});
