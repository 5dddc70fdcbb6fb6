/*
 * Covers turning a menu payload into a tree of route nodes. Single nodes are read first, with
 * their defaults, title fallback and nested children, then whole payloads, which may be a list or
 * an object with a `data` list. Stray elements in a list are skipped, while a wrong kind for
 * `children` or `meta` is an error that reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { RouterVo, routersFromPayload } from './router';

describe('RouterVo.fromJson', () => {
  it('reads a full node and its children in order', () => {
    const node = RouterVo.fromJson({
      name: 'SfaManage',
      path: 'SfaManage',
      hidden: false,
      component: 'Layout',
      query: '{"a":1}',
      redirect: 'noRedirect',
      alwaysShow: true,
      meta: { title: 'SFA销售管理', icon: 'x', noCache: false, link: null },
      children: [{ name: 'A', path: 'a' }, null, 'text', { name: 'B', path: 'b' }],
    });
    expect(node).toMatchObject({ name: 'SfaManage', path: 'SfaManage', hidden: false, component: 'Layout', query: '{"a":1}' });
    expect(node.displayTitle).toBe('SFA销售管理');
    // The null and the text between the two child objects are dropped without disturbing the order
    // of the rest.
    expect(node.children.map((c) => c.name)).toEqual(['A', 'B']);
  });

  // Only the JSON true hides a node; the text "true" and the number 1 read as false and raise no
  // error, unlike `readBool`, which rejects them.
  it.each([
    ['the JSON true', true, true],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
    ['missing', undefined, false],
  ])('hidden given as %s reads as %s', (_label, hidden, expected) => {
    expect(RouterVo.fromJson({ name: 'n', hidden }).hidden).toBe(expected);
  });

  it('without meta has an empty title, so the display title is the name', () => {
    const node = RouterVo.fromJson({ name: 'Workbench', meta: null });
    expect(node.meta.title).toBe('');
    expect(node.displayTitle).toBe('Workbench');
  });

  it('reads missing and null members as empty texts and numbers by their text form', () => {
    const node = RouterVo.fromJson({ name: null, path: 7, query: null });
    expect([node.name, node.path, node.component, node.query, node.children.length]).toEqual(['', '7', '', '', 0]);
  });

  // Each payload starts with a valid node, yet the call throws instead of returning a partial
  // menu, even when the bad member sits one level further down.
  it.each([
    ['children that is not a list', { children: { a: 1 } }, /children/],
    ['meta that is not a map', { meta: 'SFA' }, /meta/],
    ['a malformed grandchild', { children: [{ children: 'x' }] }, /children/],
  ])('fails on %s, and so does the whole menu', (_label, json, message) => {
    expect(() => routersFromPayload([{ name: 'ok' }, json])).toThrow(message);
  });
});

// A payload of an unexpected shape gives an empty menu, including a `data` that is a single object
// and not a list.
describe('routersFromPayload', () => {
  it.each([
    ['an empty object', {}, []],
    ['null', null, []],
    ['a text', 'menu', []],
    ['a list with non-map elements', [{ name: 'A' }, 3, null, { name: 'B' }], ['A', 'B']],
    ['an object with a data list', { data: [{ name: 'A' }] }, ['A']],
    ['an object whose data is not a list', { data: { name: 'A' } }, []],
  ])('reads %s', (_label, payload, names) => {
    expect(routersFromPayload(payload).map((n) => n.name)).toEqual(names);
  });
});
