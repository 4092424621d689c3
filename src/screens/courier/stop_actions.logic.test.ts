/*
 * Checks the number helpers behind the courier sheets: suggested notes, whole-сум rounding,
 * stepper moves and the worth of returned lines. Nothing is rendered, as the helpers take plain
 * numbers or order lines.
 */
import { describe, expect, it } from 'vitest';
import { StopItem } from './courier_models';
import { changeNotes, decimalsOf, returnSum, stepTarget, wholeSum } from './stop_actions';

describe('change suggestions', () => {
  // A note must exceed the sum, so 1 000 000 gets none; 1 250 000 passes every fixed note and
  // leaves only its round-up to 100 000s.
  it.each<[number, number[]]>([
    [37_500, [50_000, 100_000, 200_000]],
    [150_000, [200_000, 500_000, 1_000_000]],
    [1_250_000, [1_300_000]],
    [1_000_000, []],
    [3_000_000, []],
    [9_999, [10_000, 20_000, 50_000]],
    [10_000, [20_000, 50_000, 100_000]],
  ])('for %i: %j', (x, notes) => {
    expect(changeNotes(x)).toEqual(notes);
  });
});

describe('whole сум', () => {
  it.each([
    [145_000, 145_000],
    [145_000.5, 145_001],
    [145_000.49, 145_000],
    [0.4, 0],
    [Number.NaN, 0],
  ])('%d is %d', (v, whole) => {
    expect(wholeSum(v)).toBe(whole);
  });
});

describe('the return stepper', () => {
  // Feeds each result back in until the bound gives undefined, so drift would accumulate visibly.
  const walk = (max: number, delta: 1 | -1, from: number) => {
    const seen = [from];
    for (let v = stepTarget(from, max, delta); v !== undefined; v = stepTarget(v, max, delta)) seen.push(v);
    return seen;
  };

  // Steps are clamped at both ends: 0.5 − 1 becomes 0, and 2 + 1 stops at 2.5.
  it.each<[string, number, 1 | -1, number, number[]]>([
    ['2.5 up', 2.5, 1, 0, [0, 1, 2, 2.5]],
    ['2.5 down', 2.5, -1, 2.5, [2.5, 1.5, 0.5, 0]],
    ['1.3 down, no float drift', 1.3, -1, 1.3, [1.3, 0.3, 0]],
    ['0.7 up', 0.7, 1, 0, [0, 0.7]],
    ['3 whole', 3, -1, 3, [3, 2, 1, 0]],
    ['1.25 down', 1.25, -1, 1.25, [1.25, 0.25, 0]],
  ])('%s', (_name, max, delta, from, seen) => {
    expect(walk(max, delta, from)).toEqual(seen);
  });

  it.each([
    [1.3, 1],
    [2, 0],
    [0.125, 3],
  ])('%d has %i decimals', (x, n) => {
    expect(decimalsOf(x)).toBe(n);
  });

  it('sums the returned lines without drift, a free line adding nothing', () => {
    const items = [
      new StopItem({ product_id: 1, name: 'Вода', qty: 1.3, unit: 'л', price: 0.1, amount: 0.13 }),
      new StopItem({ product_id: 2, name: 'Подарок', qty: 1, unit: 'шт', price: 0, amount: 0 }),
      new StopItem({ product_id: 3, name: 'Помпа', qty: 1, unit: 'шт', price: 70_000, amount: 70_000 }),
    ];
    // Quantities pair with items by index; 0.3 × 0.1 rounds to 3 hundredths before summing, hence
    // 0.03.
    expect(returnSum(items, [0.3, 1, 0])).toBe(0.03);
    expect(returnSum(items, [0, 1, 0])).toBe(0);
    expect(returnSum(items, [0, 1, 1])).toBe(70_000);
  });
});
