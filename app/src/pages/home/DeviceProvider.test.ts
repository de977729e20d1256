import { describe, expect, it } from 'vitest';
import { StateType } from '../../components/StateType';
import { type BoundDeviceModel, DeviceProvider } from './DeviceProvider';

const rows: BoundDeviceModel[] = [
  { deviceId: 'A', productId: '1', deviceName: 'a1', deviceType: '2' },
  { deviceId: 'A', productId: '2', deviceName: 'a2', deviceType: '1' },
  { deviceId: 'B', productId: '1', deviceName: 'b1' },
];

/** A provider holding `rows`, with a counter of notifications from then on. */
function filled() {
  const p = new DeviceProvider();
  p.setDeviceList(rows.map((r) => ({ ...r })));
  const seen = { count: 0 };
  p.addListener(() => seen.count++);
  return { p, seen };
}

const names = (p: DeviceProvider) => p.deviceList.map((d) => d.deviceName);

describe('DeviceProvider', () => {
  it('starts empty and loading', () => {
    const p = new DeviceProvider();
    expect([p.isEmpty, p.stateType, p.deviceList]).toEqual([true, StateType.loading, []]);
  });

  it.each([
    ['an empty list', []],
    ['no list', undefined],
    ['null', null],
  ])('setDeviceList with %s shows the empty placeholder and notifies', (_, list) => {
    const { p, seen } = filled();
    p.setDeviceList(list);
    expect([p.isEmpty, p.stateType, p.deviceList.length, seen.count]).toEqual([true, StateType.empty, 0, 1]);
  });

  it('setDeviceList copies the four fields in order and replaces what was there', () => {
    const { p, seen } = filled();
    p.setDeviceList([{ deviceId: 'C', productId: '9', deviceName: 'c', deviceType: '2', id: 'x' } as BoundDeviceModel]);
    expect(p.deviceList).toEqual([{ deviceId: 'C', productId: '9', deviceName: 'c', deviceType: '2' }]);
    expect([p.isEmpty, seen.count]).toEqual([false, 1]);
  });

  it('clear empties without notifying', () => {
    const { p, seen } = filled();
    p.clear();
    expect([p.isEmpty, p.deviceList.length, seen.count]).toEqual([true, 0, 0]);
  });

  it.each([
    ['A', '2', ['a1', 'new', 'b1']],
    ['A', '3', ['a1', 'a2', 'b1']],
    ['B', '1', ['a1', 'a2', 'new']],
  ])('updateDevice(%s, %s) renames only the row matching both ids and always notifies', (id, pid, expected) => {
    const { p, seen } = filled();
    p.updateDevice(id, pid, 'new');
    expect(names(p)).toEqual(expected);
    expect(seen.count).toBe(1);
  });

  it('updateDevice renames the first of two identical rows only', () => {
    const p = new DeviceProvider();
    p.setDeviceList([
      { deviceId: 'A', productId: '1', deviceName: 'x' },
      { deviceId: 'A', productId: '1', deviceName: 'y' },
    ]);
    p.updateDevice('A', '1', 'z');
    expect(names(p)).toEqual(['z', 'y']);
  });

  it.each([
    ['A', '1', ['a2', 'b1'], false],
    ['A', '9', ['a1', 'a2', 'b1'], false],
  ])('deleteDevice(%s, %s) removes the rows matching both ids', (id, pid, expected, empty) => {
    const { p, seen } = filled();
    p.deleteDevice(id, pid);
    expect([names(p), p.isEmpty, seen.count]).toEqual([expected, empty, 1]);
    expect(p.stateType).toBe(StateType.loading);
  });

  it('deleteDevice of the last rows shows the empty placeholder', () => {
    const { p, seen } = filled();
    for (const r of rows) p.deleteDevice(r.deviceId, r.productId);
    expect([p.isEmpty, p.stateType, seen.count]).toEqual([true, StateType.empty, 3]);
  });

  it('setStateType notifies and keeps the rows', () => {
    const { p, seen } = filled();
    p.setStateType(StateType.network);
    expect([p.stateType, p.deviceList.length, p.isEmpty, seen.count]).toEqual([StateType.network, 3, false, 1]);
  });
});
