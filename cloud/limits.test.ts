import { describe, expect, it } from 'vitest';
import { MinuteBudget } from './limits';

describe('MinuteBudget', () => {
  it('spends up to a minute of its amount at once, then as it refills', () => {
    const budget = new MinuteBudget(600);
    expect(budget.take('a', 600, 0)).toBe(0);
    // 10 a second refill: 50 more take 5 seconds.
    expect(budget.take('a', 50, 0)).toBe(5000);
    expect(budget.take('a', 50, 5000)).toBe(0);
    expect(budget.take('a', 601, 10 ** 9)).toBe(Infinity);
    expect(budget.take('b', 600, 5000)).toBe(0);
  });

  it('forgets keys once refilled, and the longest unused past its most keys', () => {
    const budget = new MinuteBudget(600, 2);
    budget.take('a', 100, 0);
    budget.take('b', 100, 0);
    budget.take('c', 100, 0);
    expect(budget.size).toBe(2);
    // "a" was forgotten: it has its whole budget again.
    expect(budget.take('a', 600, 0)).toBe(0);
    budget.take('d', 1, 60_000);
    expect(budget.size).toBe(1);
  });
});
