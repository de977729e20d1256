import { beforeEach, describe, expect, it } from 'vitest';
import { Log } from '../core/log';
import { BoundDevice, BoundDevicesEntity } from './BoundDevicesEntity';
import { CodeRandEntity } from './CodeRandEntity';
import { listOf } from './DataType';
import { DeviceEntity } from './DeviceEntity';
import { FamilyEntity } from './FamilyEntity';
import { JsonConvert } from './JsonConvert';
import { JsonConvertClassCollection } from './JsonConvertClassCollection';
import { MemberDetailEntity } from './MemberDetailEntity';
import { OfflinePwdEntity } from './OfflinePwdEntity';
import { TempPwdListEntity } from './TempPwdListEntity';
import { TestEntity } from './TestEntity';
import { UserInfoUserInfo } from './UserInfoEntity';

beforeEach(() => Log.clear());

const failures = () => Log.recent().filter((l) => l.startsWith('asT<'));

describe('single values', () => {
  it.each([
    ['number to text', 123, 'string', '123'],
    ['object to text', { a: 1 }, 'string', '{"a":1}'],
    ['text to integer', '1', 'int', 1],
    ['real to integer, truncated', 12.7, 'int', 12],
    ['negative real text to integer', '-3.9', 'int', -3],
    ['exponent text to integer', '1e3', 'int', 1000],
    ['word to integer', 'abc', 'int', null],
    ['empty text to integer', '', 'int', null],
    ['boolean to integer', true, 'int', null],
    ['"1" to boolean', '1', 'bool', true],
    ['"0" to boolean', '0', 'bool', false],
    ['1 to boolean', 1, 'bool', true],
    ['"true" to boolean', 'true', 'bool', true],
    ['"yes" to boolean', 'yes', 'bool', false],
    ['text to real', '2.5', 'double', 2.5],
    ['null to text', null, 'string', null],
  ])('%s', (_, value, type, expected) => {
    expect(JsonConvert.instance.convert(value, type)).toBe(expected);
  });

  it.each([
    ['word to real', 'x', 'double', 'double'],
    ['text to map', 'x', 'map', 'Map<String, dynamic>'],
    ['bad date', '2024-13-45', 'DateTime', 'DateTime'],
    ['unknown type', 1, 'Uint8List', 'Uint8List'],
    ['list type', [{}], listOf(FamilyEntity), 'List<FamilyEntity>'],
  ])('%s fails to null with a debug line', (_, value, type, shown) => {
    expect(JsonConvert.instance.convert(value, type)).toBeNull();
    expect(failures()).toHaveLength(1);
    expect(failures()[0]).toContain(`asT<${shown}> `);
  });

  it('reads ISO date-times and keeps maps and entities as they are', () => {
    expect(JsonConvert.instance.convert('2024-01-02T03:04:05Z', 'DateTime')?.toISOString()).toBe(
      '2024-01-02T03:04:05.000Z',
    );
    const map = { a: 1 };
    expect(JsonConvert.instance.convert(map, 'map')).toBe(map);
    const entity = new FamilyEntity();
    expect(JsonConvert.instance.convert(entity, FamilyEntity)).toBe(entity);
  });

  it('refuses an entity class that is not registered', () => {
    class Stray {
      static fromJson() {
        return new Stray();
      }
    }
    expect(JsonConvert.instance.convert({}, Stray)).toBeNull();
    expect(failures()[0]).toContain('Stray unimplemented,you can try running the app again');
  });
});

describe('entities', () => {
  it('leaves a nested entity given as text unset and fills the rest', () => {
    const d = DeviceEntity.fromJson({
      id: 7,
      deviceId: 'KB0001',
      deviceName: '全功能钥匙盒',
      product: { vpTags: ['temp_password', 5] },
      state: '{"power":"80%"}',
    });
    expect(d.state).toBeNull();
    expect(d.id).toBe('7');
    expect(d.deviceName).toBe('全功能钥匙盒');
    expect(d.product?.vpTags).toEqual(['temp_password', '5']);
    expect(failures()[0]).toMatch(/^asT<StateInfo> /);
  });

  it.each([
    ['a null element', [null, 'open_log']],
    ['an object', { a: 1 }],
  ])('empties a nested entity whose text list holds %s', (_, vpTags) => {
    const d = DeviceEntity.fromJson({ deviceId: 'd', product: { vpTags }, state: { power: '55%' } });
    expect(d.product).toBeNull();
    expect(d.state?.power).toBe('55%');
    expect(d.deviceId).toBe('d');
  });

  it('reads integer flags given as text or as reals', () => {
    const u = UserInfoUserInfo.fromJson({ isBindWx: '1', id: 'u1' });
    expect(u.isBindWx).toBe(1);
    const p = OfflinePwdEntity.fromJson({ id: '12.7', productId: 'x', info: { loopWeek: 127.9 } });
    expect(p.id).toBe(12);
    expect(p.productId).toBeNull();
    expect(p.info?.loopWeek).toBe(127);
  });

  it('fails the entity that holds a list field with a bad element, three levels deep', () => {
    const good = { id: 1, testLog: [{ id: 2, result: [{ code: 'a', name: 'b', result: 'ok' }] }] };
    expect(TestEntity.fromJson(good).testLog?.[0].result?.[0].result).toBe('ok');
    const bad = { id: 1, testLog: [{ id: 2, result: [{ code: 'a' }, 'oops'] }] };
    expect(() => TestEntity.fromJson(bad)).toThrow();
    expect(JsonConvert.instance.convert(bad, TestEntity)).toBeNull();
  });

  it('gives every field back, unset ones as null, nested ones as maps, and reads its own map back', () => {
    const d = DeviceEntity.fromJson({ state: { power: '80%' }, deviceId: 'KB0001', product: { vpTags: ['power'] } });
    const json = d.toJson();
    expect(json).toMatchObject({
      id: null,
      deviceType: null,
      deviceId: 'KB0001',
      deviceName: null,
      product: { vpTags: ['power'] },
      state: { power: '80%' },
    });
    expect(DeviceEntity.fromJson(json).toJson()).toEqual(json);
    const list = BoundDevicesEntity.fromJson({ deviceList: [{ deviceId: 'a' }] }).toJson();
    expect((list.deviceList as Record<string, unknown>[])[0]).toMatchObject({ deviceId: 'a', id: null });
    expect(String(CodeRandEntity.fromJson({ rand: 'r1' }))).toBe('{"rand":"r1"}');
  });

  it('registers each entity under its own name, every one building from an empty map', () => {
    const names = JsonConvertClassCollection.map(([n]) => n);
    expect(new Set(names).size).toBe(names.length);
    for (const [name, cls] of JsonConvertClassCollection) {
      expect(cls.name).toBe(name);
      const built = cls.fromJson({}) as { toJson(): Record<string, unknown> };
      expect(Object.values(built.toJson()).every((v) => v === null)).toBe(true);
    }
  });
});

describe('top-level answers', () => {
  it.each([
    ['an empty list', [], listOf(FamilyEntity), []],
    ['an entity whose list is an object', { list: { a: 1 } }, TempPwdListEntity, null],
    ['a list answer asked as one entity', [{ id: 1 }], FamilyEntity, null],
    ['an object asked as a list', { id: 1 }, listOf(FamilyEntity), null],
    ['missing data', undefined, FamilyEntity, null],
  ])('%s', (_, json, type, expected) => {
    expect(JsonConvert.fromJsonAsT(json, type)).toEqual(expected);
  });

  it('builds every element of a list answer', () => {
    const list = JsonConvert.fromJsonAsT([{ deviceId: 'a' }, { deviceId: 'b', version: 2 }], listOf(BoundDevice));
    expect(list?.map((d) => [d.deviceId, d.version])).toEqual([
      ['a', null],
      ['b', '2'],
    ]);
    expect(list?.[0]).toBeInstanceOf(BoundDevice);
  });

  it.each([
    ['an element that is a number', [{ id: 1 }, 2], listOf(FamilyEntity)],
    ['an element whose own list is bad', [{ id: 'm', keys: 'none' }], listOf(MemberDetailEntity)],
  ])('fails the whole list answer on %s', (_, json, type) => {
    expect(() => JsonConvert.fromJsonAsT(json, type)).toThrow();
  });

  it('writes a debug line only for real failures', () => {
    JsonConvert.fromJsonAsT(undefined, FamilyEntity);
    JsonConvert.fromJsonAsT({ familyName: '家' }, FamilyEntity);
    expect(Log.recent()).toEqual([]);
    JsonConvert.fromJsonAsT([{}], FamilyEntity);
    expect(Log.recent()).toEqual(['FamilyEntity not found']);
  });
});
