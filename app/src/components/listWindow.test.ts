import { describe, expect, it } from 'vitest';
import { keepRows, nextPiece } from './listWindow';

const STEP = 5;

describe('keepRows', () => {
  it.each([
    // built,        needed,        kept
    ['first placing', [-1, -1], [0, 24], [0, 24]],
    ['the view needs more below: the end moves out at once', [0, 24], [0, 29], [0, 29]],
    ['the view needs more above: the start moves out at once', [10, 34], [5, 34], [5, 34]],
    ['one step of rows beyond the need is kept at the start', [0, 29], [5, 29], [0, 29]],
    ['more than a step above: the start moves in, keeping one step', [0, 34], [10, 34], [5, 34]],
    ['more than a step below: the end moves in, keeping one step', [0, 39], [0, 29], [0, 34]],
    ['a jump far away places the window afresh', [0, 29], [200, 229], [200, 229]],
    ['a list that shrank below the window', [100, 129], [0, 19], [0, 19]],
  ] as const)('%s', (_, [bf, bl], [nf, nl], [kf, kl]) => {
    expect(keepRows({ first: bf, last: bl }, { first: nf, last: nl }, STEP)).toEqual({ first: kf, last: kl });
  });

  it('scrolling back and forth across a step edge changes the built rows once', () => {
    let built = { first: -1, last: -1 };
    const changes: string[] = [];
    // the need flips between two windows, as when the reader moves 120 px up and 60 px down twice
    for (const needed of [
      { first: 10, last: 39 },
      { first: 5, last: 34 },
      { first: 10, last: 39 },
      { first: 5, last: 34 },
      { first: 10, last: 39 },
    ]) {
      const next = keepRows(built, needed, STEP);
      if (next !== built) changes.push(`${next.first}-${next.last}`);
      built = next;
    }
    expect(changes).toEqual(['10-39', '5-39']);
  });

  it('a steady scroll down moves each edge a step at a time and keeps what the view needs', () => {
    let built = { first: -1, last: -1 };
    for (let top = 0; top <= 200; top++) {
      const needed = { first: Math.floor(top / STEP) * STEP, last: Math.floor(top / STEP) * STEP + 29 };
      const next = keepRows(built, needed, STEP);
      if (built.first >= 0 && next !== built) {
        expect(next.first - built.first === 0 || next.first - built.first === STEP).toBe(true);
        expect(next.last - built.last === 0 || next.last - built.last === STEP).toBe(true);
      }
      built = next;
      expect(built.first).toBeLessThanOrEqual(needed.first);
      expect(built.last).toBeGreaterThanOrEqual(needed.last);
      expect(built.last - built.first + 1).toBeLessThanOrEqual(30 + 2 * STEP);
    }
  });
});

describe('nextPiece', () => {
  it.each([
    ['nothing built yet: all at once', [-1, -1], [0, 29], [0, 29]],
    ['rows ahead below come first', [5, 34], [10, 39], [5, 39]],
    ['rows ahead above come first', [10, 39], [5, 34], [5, 39]],
    ['then the rows left behind above go', [5, 39], [10, 39], [10, 39]],
    ['then the rows left behind below go', [5, 39], [5, 34], [5, 34]],
  ] as const)('%s', (_, [bf, bl], [nf, nl], [pf, pl]) => {
    expect(nextPiece({ first: bf, last: bl }, { first: nf, last: nl })).toEqual({ first: pf, last: pl });
  });

  it('reaches the target in at most two pieces', () => {
    let built = { first: 5, last: 34 };
    const target = { first: 10, last: 39 };
    const pieces = [];
    while (built.first !== target.first || built.last !== target.last) {
      built = nextPiece(built, target);
      pieces.push(built);
    }
    expect(pieces.length).toBe(2);
  });
});
