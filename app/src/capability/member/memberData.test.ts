/*
 * Checks how member answers become grouped keys, how the detail provider keeps those groups, and
 * how the key picker splits pages of keys into sections. Entities are built from plain JSON
 * through their own fromJson, so parsing is exercised along with the logic. The first two suites
 * share convertData: its filled map is the input for the detail provider.
 */
import { describe, expect, it } from 'vitest';
import { KeysEntity } from '../../entities/KeysEntity';
import { MemberDetailEntity } from '../../entities/MemberDetailEntity';
import { KeyDetailModel, KeyInfo } from '../../route/extras';
import { KeyCheckProvider } from './KeyCheckProvider';
import { KeyType } from './KeyType';
import { MemberDetailProvider } from './MemberDetailProvider';
import { convertData } from './memberData';

const member = (keys: Record<string, unknown>[]) => MemberDetailEntity.fromJson({ id: '9', username: '张三', keys });

describe('convertData', () => {
  it('groups the keys by kind in answer order, keeping unknown kinds apart', () => {
    const model = new KeyDetailModel('KB0001', '1', '', '');
    const ok = convertData(
      member([
        { id: 'a', keyType: '1', keyName: '右手', force: '1' },
        { id: 'b', keyType: '1', keyName: '左手' },
        { id: 'c', keyType: '0', keyName: '密码' },
        { id: 'd', keyType: '7', keyName: '新型' },
        { id: 'e', keyName: '无类型' },
        { id: 'f', keyType: 'x1', keyName: '乱写' },
      ]),
      model,
    );
    expect(ok).toBe(true);
    expect([model.id, model.name]).toEqual(['9', '张三']);
    // Reduces the map to label and key ids, which shows both the grouping and the order inside
    // each group.
    const byLabel = Object.fromEntries([...model.map].map(([label, keys]) => [label, keys.map((k) => k.id)]));
    // Type 7, a missing type and the text x1 share one group, so d, e and f stay in answer order
    // there.
    expect(byLabel).toEqual({ 指纹: ['a', 'b'], 普通密码: ['c'], [KeyType.typeError.label]: ['d', 'e', 'f'] });
    // Comparing plain objects ignores the order of their properties, so the order of the groups
    // needs this separate check.
    expect([...model.map.keys()]).toEqual(['指纹', '普通密码', KeyType.typeError.label]);
    // the duress flag is read, so that the key form does not clear it on the next save
    expect(model.map.get('指纹')?.map((k) => k.force)).toEqual([true, false]);
  });

  // Each row lacks exactly one required value, so a refusal can be traced to that value.
  it.each([
    ['no member id', { username: '张三', keys: [] }],
    ['no name', { id: '9', keys: [] }],
    ['a key without id', { id: '9', username: '张三', keys: [{ keyType: '0' }] }],
  ])('refuses an answer with %s', (_label, json) => {
    const model = new KeyDetailModel('KB0001', '1', '', '');
    expect(convertData(MemberDetailEntity.fromJson(json), model)).toBe(false);
  });
});

describe('MemberDetailProvider', () => {
  it('lists key ids kind by kind and adds a key only once', () => {
    const p = new MemberDetailProvider();
    const model = new KeyDetailModel('KB0001', '1', '', '');
    convertData(
      member([
        { id: 'p1', keyType: '0' },
        { id: 'x', keyType: '7' },
        { id: 'f1', keyType: '1' },
        { id: 'p2', keyType: '0' },
      ]),
      model,
    );
    p.setMap(model.map);
    p.addKeyInfo(KeyType.typeFinger, new KeyInfo('f2', '新指纹', false));
    // This is a second object with the same id, so a check by object identity would let the
    // duplicate in.
    p.addKeyInfo(KeyType.typeFinger, new KeyInfo('f2', '新指纹', false));
    p.addKeyInfo(KeyType.typeFace, new KeyInfo('c1', '人脸', false));
    p.addKeyInfo(KeyType.typeFace, new KeyInfo('c1', '人脸', false));
    // Ids follow the order of the groups, not of the answer: p2 came last but stands beside p1.
    // The face group did not exist before and is appended at the end.
    expect(p.keyIds()).toEqual(['p1', 'p2', 'x', 'f1', 'f2', 'c1']);
    p.removeKeyInfo(KeyType.typePwd, p.keysOf(KeyType.typePwd)![0]);
    expect(p.keyIds()).toEqual(['p2', 'x', 'f1', 'f2', 'c1']);
  });
});

describe('KeyCheckProvider', () => {
  // Builds n keys numbered from "from". The linked callback gets that running number, not the
  // position in the page, and a free key has no deviceUserId at all.
  const keys = (n: number, linked: (i: number) => boolean, from = 0) =>
    KeysEntity.fromJson({
      list: Array.from({ length: n }, (_, i) => ({
        id: String(from + i),
        keyName: `钥匙${from + i}`,
        keyType: '1',
        ...(linked(from + i) ? { deviceUserId: '3' } : {}),
      })),
    });
  const shape = (p: KeyCheckProvider) => p.sections.map((s) => [s.header, s.items.map((i) => i.title)]);

  it('puts free keys first and held keys last', () => {
    const p = new KeyCheckProvider();
    p.addData(
      keys(3, (i) => i === 1),
      false,
    );
    expect(shape(p)).toEqual([
      ['未关联开门方式', ['钥匙0', '钥匙2']],
      ['已关联开门方式', ['钥匙1']],
    ]);
    expect(p.hasMore).toBe(false);
  });

  it('pages by 100 into the same two sections, and an empty refresh leaves none', () => {
    const p = new KeyCheckProvider();
    p.addData(
      keys(100, (i) => i % 2 === 0),
      false,
    );
    // A full page of 100 means there may be another; the three keys in the test above did not.
    expect(p.hasMore).toBe(true);
    p.addData(
      keys(2, () => true, 100),
      true,
    );
    expect([p.page, p.hasMore]).toEqual([2, false]);
    // Keys 0 to 99 split evenly into 50 free and 50 held, then 100 and 101 are both held, giving
    // 50 and 52.
    expect(p.sections.map((s) => s.items.length)).toEqual([50, 52]);
    p.addData(
      keys(0, () => false),
      false,
    );
    // An empty refresh yields no sections rather than two empty ones, and the page count is back
    // at 1.
    expect([p.sections, p.page]).toEqual([[], 1]);
  });
});
