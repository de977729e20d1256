import { describe, expect, it } from 'vitest';
import { PaginationNotifier } from './PaginationNotifier';

class RowsHolder extends PaginationNotifier<string> {
  notified = 0;
  constructor(size: number) {
    super(size);
    this.addListener(() => this.notified++);
  }
  addData(answer: number[] | null, more: boolean): void {
    this.applyPage(answer, more, (n) => `r${n}`);
  }
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('paging contract', () => {
  it.each([
    { name: 'a full first page', start: [], answer: range(0, 20), more: false, rows: 20, page: 1, hasMore: true },
    { name: 'a short first page', start: [], answer: range(0, 7), more: false, rows: 7, page: 1, hasMore: false },
    { name: 'an empty first page', start: [], answer: [], more: false, rows: 0, page: 1, hasMore: false },
    {
      name: 'two full pages',
      start: [range(0, 20)],
      answer: range(20, 20),
      more: true,
      rows: 40,
      page: 2,
      hasMore: true,
    },
    {
      name: 'a short next page',
      start: [range(0, 20)],
      answer: range(20, 3),
      more: true,
      rows: 23,
      page: 2,
      hasMore: false,
    },
    { name: 'an empty next page', start: [range(0, 20)], answer: [], more: true, rows: 20, page: 2, hasMore: false },
    {
      name: 'a refresh after two pages',
      start: [range(0, 20), range(20, 20)],
      answer: range(0, 5),
      more: false,
      rows: 5,
      page: 1,
      hasMore: false,
    },
    {
      name: 'no answer keeps rows and page',
      start: [range(0, 20), range(20, 20)],
      answer: null,
      more: true,
      rows: 40,
      page: 2,
      hasMore: false,
    },
    {
      name: 'a page of twice the size',
      start: [],
      answer: range(0, 40),
      more: false,
      rows: 40,
      page: 1,
      hasMore: true,
    },
  ])('$name', ({ start, answer, more, rows, page, hasMore }) => {
    const h = new RowsHolder(20);
    start.forEach((p, i) => {
      h.addData(p, i > 0);
    });
    const before = h.notified;
    h.addData(answer, more);
    expect(h.rows).toHaveLength(rows);
    expect(h.page).toBe(page);
    expect(h.hasMore).toBe(hasMore);
    expect(h.notified).toBe(before + 1);
  });

  it('appends converted rows in order and asks for the right page', () => {
    const h = new RowsHolder(2);
    expect(h.pageFor(false)).toBe(1);
    h.addData([1, 2], false);
    expect(h.pageFor(true)).toBe(2);
    h.addData([3], true);
    expect(h.rows).toEqual(['r1', 'r2', 'r3']);
    expect(h.pageFor(false)).toBe(1);
  });
});
