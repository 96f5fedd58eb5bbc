import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { seedProperties } from '../framework/propertySeed.testing';
import { Timestamp } from './database';
import {
  cloneValue,
  decodeParsedValue,
  decodeValue,
  encodeValue,
  MAX_VALUE_DEPTH,
  valueKey,
  valuesEqual,
  type Value,
} from './databaseModel';

seedProperties('databaseModel');

/** Values with texts that look like the key's own framing, so that a sloppy key collides. */
const value: fc.Arbitrary<Value> = fc.letrec<{ v: Value }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom<Value>(null, true, false, 0, -0, 1, NaN, '', '1:', 's1', 'a', 'm1:a'),
    fc.string({ maxLength: 4 }),
    fc.double(),
    fc
      .tuple(fc.integer({ min: 0, max: 2 }), fc.integer({ min: 0, max: 2 }))
      .map(([s, n]) => new Timestamp(s, n)),
    fc.array(tie('v'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom('a', '1', '1:a', ':'), tie('v'), { maxKeys: 3 }),
  ),
})).v;

describe('valueKey', () => {
  it('is shared by two values exactly when they are equal', () => {
    fc.assert(
      fc.property(value, value, (a, b) => {
        expect(valueKey(a) === valueKey(b)).toBe(valuesEqual(a, b));
        expect(valueKey(a)).toBe(valueKey(cloneValue(a)));
      }),
      { numRuns: 2000 },
    );
  });

  it('grows linearly with the nesting depth', () => {
    let v: Value = 'x"\\';
    for (let i = 0; i < 100; i++) v = { a: [v] };
    expect(valueKey(v).length).toBeLessThan(2000);
  });
});

describe('cloneValue', () => {
  const withProto = (v: Value): Value => {
    const m: { [k: string]: Value } = {};
    Object.defineProperty(m, '__proto__', { value: v, enumerable: true, writable: true });
    return m;
  };
  const cases: Array<[string, Value]> = [
    ['scalars in a list', [null, true, 'a', -0, NaN]],
    ['nested maps and lists', { a: { b: [1, { c: ['x'] }] }, d: [[], {}] }],
    [
      'timestamps, shared as they are immutable',
      { t: new Timestamp(1, 2), l: [new Timestamp(3, 4)] },
    ],
    ['a "__proto__" key holding a map', withProto({ polluted: true })],
    ['a "__proto__" key holding a list', { a: withProto([1, 2]) }],
  ];

  it.each(cases)('copies %s so that changing the copy leaves the value alone', (_name, v) => {
    const before = valueKey(v);
    const copy = cloneValue(v);
    expect(copy).toStrictEqual(v);
    expect(valueKey(copy)).toBe(before);
    // Change every map and list of the copy: the value keeps its own.
    const stack: unknown[] = [copy];
    while (stack.length) {
      const x = stack.pop();
      if (x === null || typeof x !== 'object' || x instanceof Timestamp) continue;
      if (Array.isArray(x)) {
        stack.push(...x);
        x.push('added');
      } else {
        const m = x as Record<string, unknown>;
        stack.push(...Object.values(m));
        m.added = 1;
      }
    }
    expect(valueKey(v)).toBe(before);
    expect(Object.getPrototypeOf(copy)).toBe(Array.isArray(v) ? Array.prototype : Object.prototype);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });
});

describe('decodeParsedValue', () => {
  /** The wire text of a value, parsed afresh for each decoder. */
  const parsed = (v: Value): unknown => JSON.parse(JSON.stringify(encodeValue(v)));
  const nest = (depth: number, leaf: Value): Value =>
    depth === 0 ? leaf : [nest(depth - 1, leaf)];
  const protoKey = (v: Value): ValueMapWithProto => {
    const m = {} as ValueMapWithProto;
    Object.defineProperty(m, '__proto__', { value: v, enumerable: true, writable: true });
    return m;
  };
  type ValueMapWithProto = { [k: string]: Value };

  const tricky: Array<[string, Value]> = [
    ['null and flags', [null, true, false]],
    ['texts', ['', '$', 'ನಮಸ್ಕಾರ', '{"$":"t"}']],
    ['odd numbers', [NaN, -0, 0, Infinity, -Infinity, 5e-324]],
    ['big numbers', [Number.MAX_VALUE, 2 ** 53 + 2, -(2 ** 63), 1e21]],
    ['timestamps', [new Timestamp(0, 0), new Timestamp(-62135596800, 999999999)]],
    ['a map under "$"', { $: 't', s: 1, n: 2 }],
    [
      'a tag-like map inside a list',
      [
        { $: 'm', v: { a: 1 } },
        { $: 'n', v: 'NaN' },
      ],
    ],
    ['nested maps and lists', { a: { b: [1, { c: [new Timestamp(5, 6), -0] }] }, d: [] }],
    ['"__proto__" holding a timestamp', protoKey(new Timestamp(7, 8))],
    ['"__proto__" holding a map', protoKey({ polluted: true })],
    ['the deepest nesting allowed', nest(MAX_VALUE_DEPTH, 1)],
    ['an empty map', {}],
  ];

  it.each(tricky)('decodes %s as decodeValue does', (_name, v) => {
    const fast = decodeParsedValue(parsed(v));
    expect(fast).toStrictEqual(decodeValue(parsed(v)));
    expect(valueKey(fast)).toBe(valueKey(v));
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it('keeps "__proto__" an own key, not the prototype', () => {
    const fast = decodeParsedValue(parsed(protoKey(new Timestamp(7, 8)))) as object;
    expect(Object.getPrototypeOf(fast)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(fast, '__proto__')?.value).toStrictEqual(
      new Timestamp(7, 8),
    );
  });

  const malformed: Array<[string, unknown]> = [
    ['an unknown tag', { a: { $: 'x' } }],
    ['a timestamp of texts', [{ $: 't', s: '1', n: 0 }]],
    ['a tagged map of a list', { $: 'm', v: [1] }],
    ['a number of another text', { $: 'n', v: '7' }],
    ['a server time', { a: { $: 'now' } }],
    ['an increment', { $: 'inc', v: 1 }],
    ['a list nested too deeply', nest(MAX_VALUE_DEPTH + 1, 1)],
    [
      'a map nested too deeply',
      JSON.parse('{"a":'.repeat(MAX_VALUE_DEPTH + 1) + '1' + '}'.repeat(MAX_VALUE_DEPTH + 1)),
    ],
  ];

  it.each(malformed)('refuses %s with the message of decodeValue', (_name, e) => {
    const copy = () => JSON.parse(JSON.stringify(e)) as unknown;
    let expected = '';
    try {
      decodeValue(copy());
    } catch (err) {
      expected = (err as Error).message;
    }
    expect(expected).not.toBe('');
    expect(() => decodeParsedValue(copy())).toThrow(expected);
  });

  it('equals decodeValue for any value', () => {
    const keyed = fc.letrec<{ v: Value }>((tie) => ({
      v: fc.oneof(
        { depthSize: 'small' },
        value,
        fc.array(tie('v'), { maxLength: 3 }),
        fc.dictionary(fc.constantFrom('$', 'v', 's', 'n', 'a'), tie('v'), { maxKeys: 3 }),
      ),
    })).v;
    fc.assert(
      fc.property(keyed, (v) => {
        expect(decodeParsedValue(parsed(v))).toStrictEqual(decodeValue(parsed(v)));
      }),
    );
  });
});
