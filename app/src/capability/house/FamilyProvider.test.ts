import { describe, expect, it } from 'vitest';
import { FamilyEntity } from '../../entities/FamilyEntity';
import { FamilyProvider } from './FamilyProvider';

const families = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => FamilyEntity.fromJson({ id: from + i, familyName: `家${from + i}`, admin: 1 }));

describe('FamilyProvider paging', () => {
  it.each([
    [50, true, 2],
    [49, false, 2],
    [0, false, 2],
    [100, true, 2],
  ])('a first page of %i entries: more=%s, next page asked is %i', (n, more, next) => {
    const p = new FamilyProvider();
    let told = 0;
    p.addListener(() => told++);
    p.addData(families(n), false);
    expect(p.hasMore).toBe(more);
    expect(p.rows).toHaveLength(n);
    expect(p.pageFor(true)).toBe(next);
    expect(told).toBe(1);
  });

  it('load-more appends and counts pages; a refresh starts over; a failed load-more only stops paging', () => {
    const p = new FamilyProvider();
    p.addData(families(50), false);
    p.addData(families(50, 51), true);
    expect([p.page, p.rows.length, p.hasMore]).toEqual([2, 100, true]);
    p.addData(null, true);
    expect([p.page, p.rows.length, p.hasMore]).toEqual([2, 100, false]);
    p.addData(families(3, 200), false);
    expect([p.page, p.rows.map((r) => r.id), p.hasMore]).toEqual([1, [200, 201, 202], false]);
  });

  it('fills the defaults of a sparse entry and leaves out entries without an id', () => {
    const p = new FamilyProvider();
    const page = [
      FamilyEntity.fromJson({ id: 7 }),
      FamilyEntity.fromJson({ familyName: '无编号' }),
      FamilyEntity.fromJson({ id: 8, familyName: '我家', deviceCount: 3, userCount: 2, admin: 0 }),
      ...families(47, 10),
    ];
    p.addData(page, false);
    expect(p.rows[0]).toMatchObject({ id: 7, familyName: '', deviceCount: 0, userCount: 1, isAdmin: false });
    expect(p.rows[1]).toMatchObject({ id: 8, familyName: '我家', deviceCount: 3, userCount: 2, isAdmin: false });
    expect(p.rows[2].isAdmin).toBe(true);
    expect(p.rows).toHaveLength(49);
    // The page held 50 entries, so another may follow even though one could not be shown.
    expect(p.hasMore).toBe(true);
  });
});
