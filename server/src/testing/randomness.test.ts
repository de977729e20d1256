import { randomInt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { binomialBound, DIGITS, FALSE_ALARM, poissonBound, randomnessFaults } from './randomness.js';

const table = (make: (i: number) => string, n = 300) => Array.from({ length: n }, (_, i) => make(i));
const secure = () => Array.from({ length: 8 }, () => DIGITS[randomInt(10)]).join('');

describe('the randomness check of issued codes', () => {
  it('states bounds a fair draw stays under', () => {
    // 300 fair digits at one position: 30 of each expected; 71 or more of one is past the bound
    expect(binomialBound(300, 0.1, FALSE_ALARM / 80)).toBe(71);
    // 300 codes of 8 digits: 0.00045 equal pairs expected; 3 or more is past the bound
    expect(poissonBound((300 * 299) / 2 / 1e8, FALSE_ALARM)).toBe(3);
    expect(poissonBound(0, FALSE_ALARM)).toBe(1);
  });

  it.each([
    ['fixed digits', () => '11111111'],
    ['a counter', (i: number) => String(10_000_000 + i)],
    ['a counter from a random start', (i: number) => String(48_123_456 + 7 * i)],
    ['a few values', (i: number) => ['12345678', '87654321', '55555555'][i % 3]],
    ['one fixed digit', () => `9${secure().slice(1)}`],
    ['the wrong length', () => secure().slice(1)],
  ])('finds %s', (_, make) => {
    expect(randomnessFaults(table(make), DIGITS, 8)).not.toEqual([]);
  });

  it('finds nothing in a secure source', () => {
    expect(randomnessFaults(table(secure), DIGITS, 8)).toEqual([]);
  });
});
