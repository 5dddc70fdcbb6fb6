/*
 * Fixes the contract of the shared JSON readers: which values each one converts, which it replaces
 * by a default and which it rejects with `JsonFormatError`. Tables of literal cases come first,
 * grouped by result kind, and several run two readers on the same value to show where their rules
 * part. Failing readers go through `outcome`, which turns the format error into a comparable
 * marker. The last group repeats the promises over generated JSON, separating readers that may
 * reject a value from those that must accept everything.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  JsonFormatError,
  createdId,
  extractDataList,
  extractRows,
  extractStatisticsRows,
  innerDataObject,
  jsonEquals,
  lenientInt,
  readBool,
  readFirstInt,
  readIdList,
  readLenientReal,
  readObjectList,
  readText,
  readTextFirst,
  readTextInt,
  readTrueText,
  textOf,
} from '@/viewmodels/readers';

/**
 * A unique symbol cannot equal anything a reader returns, so an expected failure is never confused
 * with a result such as 0, "" or false.
 */
const fails = Symbol('fails');

/** Runs a reader and reports a format error as `fails`; any other error escapes the test. */
function outcome<T>(read: () => T): T | typeof fails {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonFormatError) return fails;
    // Rethrowing keeps a TypeError from a careless member access from passing as an expected
    // rejection.
    throw error;
  }
}

describe('text form', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [' a ', ' a '],
    [12, '12'],
    [1.5, '1.5'],
    [-0, '0'],
    [true, 'true'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j reads as %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it('takes the first member that is present and not null, an empty text included', () => {
    expect(readTextFirst({ a: '', b: 'B' }, ['a', 'b'])).toBe('');
    expect(readTextFirst({ a: null, b: 'B' }, ['a', 'b'])).toBe('B');
    expect(readTextFirst({ b: 7 }, ['a', 'b'])).toBe('7');
    expect(readTextFirst({}, ['a', 'b'])).toBe('');
  });
});

describe('integers', () => {
  // The two rules part on fractions and bad text: 7.9 has no integer text, so the lenient rule
  // truncates it to 7 and the text rule gives 0. An empty text is not treated as missing, so the
  // lenient rule rejects it. 1e21 prints with an exponent, which the digit pattern refuses, and
  // only the lenient rule falls back to the number itself.
  it.each([
    // value, lenient integer, text integer
    [undefined, 0, 0],
    [null, 0, 0],
    [12, 12, 12],
    ['12', 12, 12],
    ['0041', 41, 41],
    ['+7', 7, 7],
    ['-7', -7, -7],
    [7.9, 7, 0],
    [-7.9, -7, 0],
    [1e21, 1e21, 0],
    ['7.9', fails, 0],
    [' 12', fails, 0],
    ['abc', fails, 0],
    ['', fails, 0],
    [true, fails, 0],
    [[1], fails, 0],
    [{}, fails, 0],
  ] as const)('%j: lenient %s, text %s', (value, lenient, text) => {
    expect(outcome(() => lenientInt(value))).toBe(lenient);
    expect(readTextInt({ v: value }, 'v')).toBe(text);
  });

  // Truncating -0.5 gives -0, as does converting "-0". `Object.is` tells the two zeros apart where
  // `===` would not.
  it('never gives negative zero', () => {
    expect(Object.is(lenientInt(-0.5), 0)).toBe(true);
    expect(Object.is(lenientInt('-0'), 0)).toBe(true);
  });

  // All keys are tried as integer text before any number is truncated, so the "3" in `c` wins over
  // the earlier 5.5 in `b`. With "y" in `c`, the second pass truncates 5.5 to 5.
  it.each([
    [{ a: '12', b: 7 }, 12],
    [{ b: '7' }, 7],
    [{ a: 12.0 }, 12],
    [{ a: 'x', b: 5.5, c: '3' }, 3],
    [{ a: 'x', b: 5.5, c: 'y' }, 5],
    [{ a: 'x', b: true }, 0],
    [{}, 0],
  ])('first integer of a, b, c in %j is %i', (json, id) => {
    expect(readFirstInt(json, ['a', 'b', 'c'])).toBe(id);
  });
});

describe('reals', () => {
  // "1e999" has the form of a real but overflows to Infinity, so it is rejected just like "NaN",
  // which does not match the pattern at all.
  it.each([
    [undefined, 0],
    [null, 0],
    [85.5, 85.5],
    ['85.5', 85.5],
    ['85', 85],
    [12, 12],
    ['-1.5e2', -150],
    ['.5', 0.5],
    ['abc', fails],
    ['NaN', fails],
    ['1e999', fails],
    [false, fails],
    [[85], fails],
  ] as const)('%j reads as %s', (value, real) => {
    expect(outcome(() => readLenientReal({ v: value }, 'v'))).toBe(real);
  });
});

describe('booleans', () => {
  // The list ['true'] has the text form `["true"]`, brackets and quotes included, so even the
  // tolerant rule reads it as false.
  it.each([
    // value, strict boolean, "true" text
    [true, true, true],
    [false, false, false],
    [undefined, false, false],
    [null, false, false],
    ['TRUE', fails, true],
    ['true', fails, true],
    ['yes', fails, false],
    [1, fails, false],
    [['true'], fails, false],
  ] as const)('%j: strict %s, text %s', (value, strict, text) => {
    expect(outcome(() => readBool({ v: value }, 'v'))).toBe(strict);
    expect(readTrueText({ v: value }, 'v')).toBe(text);
  });
});

describe('lists', () => {
  const read = (json: Record<string, unknown>) => readObjectList(json, 'v', (o) => readText(o, 'n'));

  // Elements of the wrong kind are skipped, but a member that is itself not a list fails the whole
  // read.
  it.each([
    [{}, []],
    [{ v: null }, []],
    [{ v: [{ n: 'a' }, 1, 'x', null, [], { n: 2 }] }, ['a', '2']],
    [{ v: {} }, fails],
    [{ v: 'a' }, fails],
  ])('object list of %j', (json, names) => {
    expect(outcome(() => read(json))).toEqual(names);
  });

  // Null, 2.5 and "x" all read as 0 under the text rule and then drop out with the real 0 and -2,
  // since only ids above 0 stay.
  it.each([
    [{ v: ['3', 0, null, 4, -2, 2.5, 'x', 5] }, [3, 4, 5]],
    [{ v: null }, []],
    [{ v: 3 }, fails],
  ])('id list of %j', (json, ids) => {
    expect(outcome(() => readIdList(json, 'v'))).toEqual(ids);
  });
});

describe('row extraction', () => {
  const a = { n: 'a' };
  const b = { n: 'b' };

  it.each([
    ['a page with rows and total', { code: 200, rows: [a, b], total: 2 }, [a, b]],
    ['data as a list', { code: 200, data: [a] }, [a]],
    ['rows inside a data object', { data: { rows: [b] } }, [b]],
    ['rows null, falls back to data', { rows: null, data: [a] }, [a]],
    ['data null', { code: 200, data: null }, []],
    ['a data object without rows', { data: { total: 0 } }, []],
    ['a bare list, non-objects dropped', [a, 1, 'x', null, b], [a, b]],
    ['null', null, []],
    ['a number', 3, []],
    ['rows as an object', { rows: { n: 1 } }, fails],
    ['data as a text', { data: 'x' }, fails],
    ['inner rows as a text', { data: { rows: 'x' } }, fails],
  ])('%s', (_name, result, rows) => {
    expect(outcome(() => extractRows(result))).toEqual(rows);
  });

  // Unlike `extractRows`, this rule never looks at `rows`: a lone `rows` member gives an empty
  // list, and a `data` object holding rows is an error.
  it.each([
    ['an object with a data list', { data: [a, 2] }, [a]],
    ['an object with data null', { data: null }, []],
    ['an object without data', { rows: [a] }, []],
    ['a list', [a, 'x'], [a]],
    ['a text', 'plain', []],
    ['data of another kind', { data: { rows: [a] } }, fails],
  ])('rule L: %s', (_name, result, rows) => {
    expect(outcome(() => extractDataList(result))).toEqual(rows);
  });

  // `data` wins only when it is a list; otherwise `rows` gets its turn, and a wrong kind in both
  // gives an empty list instead of an error.
  it.each([
    ['rows only', { rows: [a] }, [a]],
    ['data and rows', { data: [b], rows: [a] }, [b]],
    ['data of another kind, rows a list', { data: { x: 1 }, rows: [a] }, [a]],
    ['neither a list', { data: 'x', rows: {} }, []],
    ['a bare list', [a, 3, 'x'], [a]],
    ['null', null, []],
  ])('statistics lists: %s', (_name, result, rows) => {
    expect(extractStatisticsRows(result)).toEqual(rows);
  });

  it.each([
    [{ data: { ossId: 1 } }, { ossId: 1 }],
    [
      { data: [1], ossId: 2 },
      { data: [1], ossId: 2 },
    ],
    ['text', {}],
  ])('inner data object of %j', (result, object) => {
    expect(innerDataObject(result)).toEqual(object);
  });

  // A bare 17 gives 0 because an id is read only from an object, whereas an object whose `id` is
  // not a number fails.
  it.each([
    [{ id: 17 }, 17],
    [{ id: '42' }, 42],
    [{}, 0],
    [17, 0],
    [null, 0],
    [{ id: 'x' }, fails],
  ])('created id of %j', (result, id) => {
    expect(outcome(() => createdId(result))).toBe(id);
  });
});

describe('reader properties over arbitrary JSON', () => {
  const anyJson = fc.jsonValue();
  const readers: [string, (v: unknown) => unknown][] = [
    ['lenient integer', (v) => lenientInt(v)],
    ['lenient real', (v) => readLenientReal({ v }, 'v')],
    ['strict boolean', (v) => readBool({ v }, 'v')],
    ['object list', (v) => readObjectList({ v }, 'v', (o) => o)],
    ['id list', (v) => readIdList({ v }, 'v')],
    ['rows', extractRows],
    ['rule L', extractDataList],
    ['created id', createdId],
  ];

  // `outcome` lets only format errors through as results, so any other exception on a generated
  // value fails the property.
  it.each(readers)('%s returns a value or a format error, the same each time', (_name, read) => {
    fc.assert(
      fc.property(anyJson, (value) => {
        const first = outcome(() => read(value));
        expect(outcome(() => read(value))).toEqual(first);
      }),
    );
  });

  it.each([
    ['text', (v: unknown) => readText({ v }, 'v')],
    ['text integer', (v: unknown) => readTextInt({ v }, 'v')],
    ['"true" text', (v: unknown) => readTrueText({ v }, 'v')],
    ['first integer', (v: unknown) => readFirstInt({ a: v, b: v }, ['a', 'b'])],
    ['statistics rows', extractStatisticsRows],
    ['inner data object', innerDataObject],
  ])('%s never fails', (_name, read) => {
    // No `outcome` here, so any throw fails the test. `void` discards the result because
    // fast-check takes a returned false as a failure, and the "true" text reader often returns
    // false.
    fc.assert(fc.property(anyJson, (value) => void read(value)));
  });

  it('integers read are whole numbers', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        const id = outcome(() => lenientInt(value));
        if (id !== fails) expect(Number.isInteger(id)).toBe(true);
        expect(Number.isInteger(readTextInt({ v: value }, 'v'))).toBe(true);
      }),
    );
  });

  it('JSON equality ignores key order but not values', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        // The round trip through text builds separate objects, so equality has to be found by deep
        // comparison and not by identity.
        expect(jsonEquals(value, JSON.parse(JSON.stringify(value)))).toBe(true);
        // Wrapping adds one level of nesting, so a finite value can never equal its own wrapper:
        // [] and [[]] already differ in length.
        expect(jsonEquals(value, [value])).toBe(false);
      }),
    );
    expect(jsonEquals({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(true);
    expect(jsonEquals({ a: 1 }, { a: 1, b: 2 })).toBe(false);
  });
});
