import { describe, expect, it } from 'vitest';
import { writeWithFreshId } from './gatewayCheckout';

const taken = Object.assign(new Error('taken'), { code: 'already-exists' });
const denied = Object.assign(new Error('denied'), { code: 'permission-denied' });

describe('writeWithFreshId', () => {
  // [outcome of each write, identifier answered, identifiers tried]
  it.each([
    [[null], 'id1', ['id1']],
    [[taken, null], 'id2', ['id1', 'id2']],
    [[taken, taken, taken], null, ['id1', 'id2', 'id3']],
    [[denied], null, ['id1']],
    [[taken, denied], null, ['id1', 'id2']],
  ])('writes %j → %s after %j', async (outcomes, answered, tried) => {
    let n = 0;
    const written: string[] = [];
    const id = await writeWithFreshId(
      () => `id${++n}`,
      async (candidate) => {
        written.push(candidate);
        const outcome = outcomes[written.length - 1];
        if (outcome) throw outcome;
      },
    );
    expect(id).toBe(answered);
    expect(written).toEqual(tried);
  });
});
