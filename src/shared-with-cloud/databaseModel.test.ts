import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { seedProperties } from '../framework/propertySeed.testing';
import { Timestamp } from './database';
import { cloneValue, valueKey, valuesEqual, type Value } from './databaseModel';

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
