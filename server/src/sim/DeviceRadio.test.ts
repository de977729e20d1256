import { afterEach, describe, expect, it } from 'vitest';
import { type TestApp, testApp } from '../testing/testApp.js';
import { encodeReply, encodeRequest, Item, sum16 } from './frameCodec.js';
import { radioOf } from './radioRoutes.js';
import { Uuids } from './SimDevice.js';
import { TestPhone } from './testPhone.js';

let t: TestApp;
let phone: TestPhone | undefined;
afterEach(async () => {
  phone?.close();
  phone = undefined;
  await t?.close();
});

async function start(): Promise<{ base: string }> {
  t = await testApp();
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
  return { base: address };
}

async function dev(base: string, method: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** Reply bytes → [action, result, checksum right]. */
function reading(reply: number[] | 'dropped') {
  if (reply === 'dropped') return 'dropped';
  const n = reply.length;
  return [reply[n - 4], reply[n - 3], sum16(reply, 2, n - 2) === reply[n - 2] * 256 + reply[n - 1]];
}

describe('key box frames', () => {
  it.each([
    [Item.end, '', [0xef, 0x01, 0x0f, 0x00, 0x00, 0x00, 0x04, 0x03, 0x04, 0x00, 0x1a]],
    [Item.ssid, 'abc', [0xef, 0x01, 0x0f, 0x00, 0x00, 0x00, 0x07, 0x03, 0x01, 0x61, 0x62, 0x63, 0x01, 0x40]],
  ])('action %i with %j is framed as the phone frames it', (action, text, bytes) => {
    expect(encodeRequest(action, text)).toEqual(bytes);
  });

  it('replies carry the action, the result and a checksum over everything after the header', () => {
    const r = encodeReply(2, 5);
    expect(reading(r)).toEqual([2, 5, true]);
    expect(reading(encodeReply(2, 0, true))[2]).toBe(false);
  });
});

describe('the simulated radio', () => {
  it('advertises the demo box, takes the whole exchange and binds it to the account behind the code', async () => {
    const { base } = await start();
    const token = t.tokenFor('13800138000');
    phone = await TestPhone.open(`${base.replace('http', 'ws')}/dev/radio`);
    expect((await phone.next((m) => m.ev === 'adapter')).state).toBe('ready');

    phone.send({ op: 'scan', services: [Uuids.advertised] });
    const ad = await phone.next((m) => m.ev === 'adv');
    phone.send({ op: 'stopScan' });
    expect(ad).toMatchObject({ localName: 'VN', serviceData: [{ value: [66, 48, 48, 49] }] });
    expect(ad.manufacturerData[0]).toBe(1);
    expect(ad.manufacturerData.length).toBeGreaterThan(7);

    const { data } = await t.post('app/device/getBindCode', { productCode: 'B001' }, token);
    await phone.link(ad.deviceId);
    const replies = [];
    for (const [action, text] of [
      [Item.ssid, 'Norvale-Home'],
      [Item.password, '12345678'],
      [Item.bindCode, data.rand],
      [Item.end, ''],
    ] as const)
      replies.push(reading(await phone.exchange(ad.deviceId, encodeRequest(action, text))));
    expect(replies).toEqual([
      [1, 0, true],
      [2, 0, true],
      [3, 0, true],
      [4, 0, true],
    ]);
    // The box leaves BLE once it has joined the network and bound itself.
    await phone.next((m) => m.ev === 'conn' && m.state === 'disconnected');
    const check = await t.post('app/device/checkBindSuccess', { productCode: 'B001', rand: data.rand }, token);
    expect(check.data).toEqual({ state: '1' });
    const { devices } = await dev(base, 'GET', '/dev/ble/devices');
    expect(devices[0]).toMatchObject({ joined: true, behaviour: { bound: true } });
    const row = t.ctx.db
      .prepare('SELECT name, net_info FROM devices WHERE device_id = ?')
      .get(devices[0].boundDeviceId);
    expect(row).toMatchObject({ name: '智能钥匙盒 Pro' });
  });

  it.each([
    ['the open network without a password', 'Norvale-Guest', '', true],
    ['a wrong password', 'Norvale-Home', '87654321', false],
    ['an unknown network', 'Elsewhere', '12345678', false],
  ])('%s decides whether the box joins and binds', async (_name, ssid, pwd, joins) => {
    const { base } = await start();
    const token = t.tokenFor('13800138000');
    const [box] = (await dev(base, 'POST', '/dev/ble/reset', { devices: [{}] })).devices;
    phone = await TestPhone.open(`${base.replace('http', 'ws')}/dev/radio`);
    const { data } = await t.post('app/device/getBindCode', { productCode: 'B001' }, token);
    await phone.link(box.id);
    for (const [action, text] of [
      [Item.ssid, ssid],
      [Item.password, pwd],
      [Item.bindCode, data.rand],
      [Item.end, ''],
    ] as const)
      expect(reading(await phone.exchange(box.id, encodeRequest(action, text)))).toEqual([action, 0, true]);
    await phone.next((m) => m.ev === 'conn' && m.state === 'disconnected');
    const check = await t.post('app/device/checkBindSuccess', { productCode: 'B001', rand: data.rand }, token);
    expect(check.data.state).toBe(joins ? '1' : '0');
  });

  it.each([
    ['rejects the network name with 1', { reject: { '1': 1 } }, Item.ssid, [1, 1, true]],
    ['answers the password with a bad checksum', { badChecksum: [2] }, Item.password, [2, 0, false]],
    ['drops the link at the network name', { dropAt: 1 }, Item.ssid, 'dropped'],
  ])('a box that %s', async (_name, behaviour, action, expected) => {
    const { base } = await start();
    const [box] = (await dev(base, 'POST', '/dev/ble/reset', { devices: [behaviour] })).devices;
    phone = await TestPhone.open(`${base.replace('http', 'ws')}/dev/radio`);
    await phone.link(box.id);
    if (action === Item.password) await phone.exchange(box.id, encodeRequest(Item.ssid, 'Norvale-Home'));
    expect(reading(await phone.exchange(box.id, encodeRequest(action, 'x')))).toEqual(expected);
  });

  it('a silent box never answers; a frame longer than the MTU allows is refused', async () => {
    const { base } = await start();
    const [silent, plain] = (await dev(base, 'POST', '/dev/ble/reset', { devices: [{ silent: true }, {}] })).devices;
    phone = await TestPhone.open(`${base.replace('http', 'ws')}/dev/radio`);
    await phone.link(silent.id);
    const before = phone.events.length;
    await phone.request({
      op: 'write',
      deviceId: silent.id,
      service: Uuids.service,
      characteristic: Uuids.write,
      value: encodeRequest(Item.ssid, 'Norvale-Home'),
    });
    // A later answer from the other box proves the silent one had its time to reply.
    await phone.link(plain.id);
    await phone.exchange(plain.id, encodeRequest(Item.ssid, 'a'));
    expect(phone.events.slice(before).filter((m) => m.ev === 'notify' && m.deviceId === silent.id)).toEqual([]);

    phone.send({ op: 'connect', deviceId: 'AA:BB:CC:DD:EE:FF' });
    expect((await phone.next((m) => m.ev === 'conn' && m.state === 'disconnected')).deviceId).toBe('AA:BB:CC:DD:EE:FF');
    const write = await phone.request({
      op: 'write',
      deviceId: plain.id,
      service: Uuids.service,
      characteristic: Uuids.write,
      value: encodeRequest(Item.ssid, 'n'.repeat(90)),
    });
    expect(write.error).toMatch(/MTU/);
  });

  it('developer endpoints add, change and remove boxes and switch the adapter', async () => {
    const { base } = await start();
    expect((await dev(base, 'GET', '/dev/ble/devices')).devices).toHaveLength(1);
    const added = await dev(base, 'POST', '/dev/ble/devices', { bound: true, productCode: 'B002' });
    phone = await TestPhone.open(`${base.replace('http', 'ws')}/dev/radio`);
    phone.send({ op: 'scan', services: [Uuids.advertised] });
    const ad = await phone.next((m) => m.ev === 'adv' && m.deviceId === added.id);
    expect([ad.manufacturerData[0], ad.serviceData[0].value]).toEqual([2, [66, 48, 48, 50]]);

    expect((await dev(base, 'PUT', `/dev/ble/devices/${added.id}`, { reject: { '2': 9 } })).behaviour.reject).toEqual({
      '2': 9,
    });
    expect(await dev(base, 'PUT', `/dev/ble/devices/${added.id}`, { reject: { '7': 1 } })).toMatchObject({ code: 400 });
    expect((await dev(base, 'DELETE', `/dev/ble/devices/${added.id}`)).devices).toHaveLength(1);

    const off = phone.next((m) => m.ev === 'adapter' && m.state === 'poweredOff');
    await dev(base, 'PUT', '/dev/ble/adapter', { state: 'poweredOff' });
    await off;
    phone.send({ op: 'scan', services: [Uuids.advertised] });
    expect(await phone.next((m) => m.ev === 'scanError')).toBeTruthy();
    expect(radioOf(t.ctx)?.adapter).toBe('poweredOff');
  });
});
