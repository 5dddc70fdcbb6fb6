/*
 * Checks how untyped navigation payloads become page arguments, with small local classes standing
 * in for the record types. The argument builders receive those classes as parameters and accept a
 * record only by `instanceof`, so a plain object of the same shape is refused. Wrong input is
 * expected to yield a fallback such as 0, empty text, an empty record or null, and not an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { accountBindArgs, addPlanArgs, idFromPayload, itemEditArgs, subSystemArgs } from './route_args';

class Plan {
  constructor(readonly customerId: number) {}
}
class Item {
  constructor(readonly id: number) {}
}
class Menu {}
const emptyItem = (): Item => new Item(0);

// Text must be a whole decimal integer, so '4.2' and 'abc' fail the pattern. The twenty nines pass
// it but exceed the safe integer range, which also ends in 0. An object is turned into text first,
// and that text is not a number.
describe('the id rule', () => {
  it.each([
    [42, 42],
    ['42', 42],
    ['abc', 0],
    [undefined, 0],
    [null, 0],
    [' 7 ', 7],
    ['-3', -3],
    ['4.2', 0],
    [4.2, 0],
    ['', 0],
    [{ id: 42 }, 0],
    ['99999999999999999999', 0],
  ])('%j gives %d', (payload, id) => {
    expect(idFromPayload(payload)).toBe(id);
  });
});

describe('the add-plan payload', () => {
  const plan = new Plan(11);

  // Unlike the id rule, this one does not parse text: a customerId of '7' becomes null. With a
  // real plan the id comes from the record, so 11 beats the 99 beside it. A mode is converted to
  // text, so 1 becomes '1'.
  it.each([
    ['a bare customer id', 5, { mode: null, plan: null, customerId: 5 }],
    [
      'a plan and a customerId: the plan wins',
      { mode: 'edit', plan, customerId: 99 },
      { mode: 'edit', plan, customerId: 11 },
    ],
    ['a customerId alone', { mode: 'add', customerId: 7 }, { mode: 'add', plan: null, customerId: 7 }],
    ['a text customerId', { customerId: '7' }, { mode: null, plan: null, customerId: null }],
    [
      'a plan that is not a plan record',
      { plan: { customerId: 3 } },
      { mode: null, plan: null, customerId: null },
    ],
    ['a mode that is not text', { mode: 1 }, { mode: '1', plan: null, customerId: null }],
    ['no payload', undefined, { mode: null, plan: null, customerId: null }],
    ['text', 'abc', { mode: null, plan: null, customerId: null }],
  ])('%s', (_case, payload, expected) => {
    expect(addPlanArgs(payload, Plan)).toEqual(expected);
  });

  it('hands the plan on by reference, keeping its class', () => {
    // `toBe` is needed because `toEqual` would also accept a copy that had lost its class.
    expect(addPlanArgs({ plan }, Plan).plan).toBe(plan);
  });
});

describe('the item-edit payload', () => {
  const item = new Item(8);

  it('reads every argument from a full map', () => {
    const args = itemEditArgs(
      { stepTitle: '签到', item, sourceId: '12', sourceName: '华联超市', planId: 31, openedOffline: true },
      Item,
      emptyItem,
    );
    expect(args).toEqual({
      stepTitle: '签到',
      item,
      sourceId: 12,
      sourceName: '华联超市',
      planId: 31,
      openedOffline: true,
    });
    expect(args.item).toBe(item);
  });

  // In the first case `{ id: 8 }` is not an `Item`, so the empty item with id 0 replaces it, and
  // 'x' parses to no number, giving 0. The number 42 is not a map, so each field falls back.
  it.each([
    ['a map without a record', { stepTitle: null, item: { id: 8 }, sourceId: 'x', sourceName: null }],
    ['no map at all', 42],
    ['no payload', undefined],
  ])('falls back to an empty item and empty texts for %s', (_case, payload) => {
    expect(itemEditArgs(payload, Item, emptyItem)).toEqual({
      stepTitle: '',
      item: new Item(0),
      sourceId: 0,
      sourceName: '',
      planId: 0,
      openedOffline: false,
    });
  });

  // A number goes through its text form as well: 31 becomes '31' and is parsed back to 31.
  it('parses a numeric source id from its text form', () => {
    expect(itemEditArgs({ sourceId: 31 }, Item, emptyItem).sourceId).toBe(31);
  });
});

describe('the account-bind payload', () => {
  // Only a map can carry the name, so bare text gives null. A null name stays null and does not
  // turn into the text 'null'.
  it.each([
    [{ wechatName: '小雀' }, '小雀'],
    [{ wechatName: 5 }, '5'],
    [{ wechatName: null }, null],
    [{}, null],
    ['小雀', null],
    [undefined, null],
  ])('%j gives the name %j', (payload, name) => {
    expect(accountBindArgs(payload)).toEqual({ wechatName: name });
  });
});

describe('the sub-system payload', () => {
  it('takes only a menu node record', () => {
    const menu = new Menu();
    expect(subSystemArgs(menu, Menu)).toEqual({ menu });
    expect(subSystemArgs({ name: 'SFA' }, Menu)).toBeNull();
    expect(subSystemArgs(undefined, Menu)).toBeNull();
  });
});
