// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { DotsLoadingIndicator, dotOffsetAt, dotWave } from './DotsLoadingIndicator';

afterEach(cleanup);

describe('the dot wave', () => {
  it.each([
    // [ms, heights of the four dots]
    [0, [0, 0, 0, 0]],
    [250, [-10, 0, 0, 0]],
    [500, [-20, 0, 0, 0]],
    [750, [-10, -10, 0, 0]],
    [1000, [0, -20, 0, 0]],
    [2000, [0, 0, 0, -20]],
    [2250, [0, 0, 0, -10]],
    [2500, [0, 0, 0, 0]],
    [2750, [-10, 0, 0, 0]],
  ])('at %i ms the dots stand at %j', (ms, heights) => {
    expect([0, 1, 2, 3].map((i) => Math.round(dotOffsetAt(4, i, ms)) + 0)).toEqual(heights);
  });

  it('runs a period of (dots + 1) × 500 ms, restarting dot 0 when the last has landed', () => {
    expect(dotWave(4).periodMs).toBe(2500);
    expect(dotWave(2).periodMs).toBe(1500);
    expect(dotOffsetAt(4, 3, 2499)).toBeCloseTo(0, 0);
    expect(dotOffsetAt(4, 0, 2501)).toBeLessThan(0);
  });

  it('never lets two dots rise at once, and no dot goes above 20 px', () => {
    const n = 4;
    for (let ms = 0; ms < 3 * 2500; ms += 5) {
      const rising = [0, 1, 2, 3].filter((i) => dotOffsetAt(n, i, ms + 1) < dotOffsetAt(n, i, ms));
      expect(rising.length, `at ${ms} ms`).toBeLessThanOrEqual(1);
      for (let i = 0; i < n; i++) expect(dotOffsetAt(n, i, ms)).toBeGreaterThanOrEqual(-20);
    }
  });
});

describe('DotsLoadingIndicator', () => {
  it('shows one animated dot per numberOfDots, each started 500 ms after the one before', () => {
    const { container } = render(<DotsLoadingIndicator numberOfDots={4} />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    const dots = [...container.querySelectorAll<HTMLElement>('[data-dot]')];
    expect(dots).toHaveLength(4);
    const styles = dots.map((d) => getComputedStyle(d));
    expect(styles.map((s) => s.animationDelay)).toEqual(['0ms', '500ms', '1000ms', '1500ms']);
    expect(styles.every((s) => s.animationDuration === '2500ms')).toBe(true);
    expect(styles.every((s) => s.animationIterationCount === 'infinite')).toBe(true);
    const name = styles[0].animationName;
    const css = [...document.querySelectorAll('style')].map((s) => s.textContent).join('');
    const rule = css.slice(css.indexOf(`@keyframes ${name}{`)).split('}}')[0];
    expect(rule).toMatch(/20\.0000%\{[^}]*;transform:translateY\(-20px\);\}40\.0000%/);
  });
});
