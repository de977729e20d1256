import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memberTestService } from '../testing/memberTestKit.js';

type Service = Awaited<ReturnType<typeof memberTestService>>;

describe('members and keys', () => {
  let s: Service;
  beforeEach(async () => {
    s = await memberTestService();
  });
  afterEach(async () => {
    await s.close();
  });
  const dev = () => ({ deviceId: 'KB0001', productId: s.productId });
  const keysOf = async (keyType?: string) =>
    (await s.call('app/deviceKey/list', { ...dev(), page: '1', size: '100', ...(keyType ? { keyType } : {}) })).data
      .list as { id: string; keyType: string; keyName: string; deviceUserId?: string }[];
  const memberId = async (username: string) =>
    ((await s.call('app/deviceUser/list', { ...dev(), page: '1', size: '20' })).data.list as any[]).find(
      (m) => m.username === username,
    ).id as string;

  it('adds a member with keys, relinks on edit and frees the keys on delete', async () => {
    const pin = s.key(s.devA, '0', '密码1');
    const finger = s.key(s.devA, '1', '指纹1');
    const odd = s.key(s.devA, '7', '新型钥匙');
    expect((await s.call('app/deviceUser/add', { ...dev(), username: '张三', keyIds: [pin, odd], id: '' })).code).toBe(
      0,
    );
    const id = await memberId('张三');
    const detail = (await s.call('app/deviceUser/detail', { ...dev(), id })).data;
    expect(detail).toEqual({
      id,
      username: '张三',
      keys: [
        { id: pin, keyType: '0', keyName: '密码1', force: '0' },
        { id: odd, keyType: '7', keyName: '新型钥匙', force: '0' },
      ],
    });

    expect(
      (await s.call('app/deviceUser/edit', { ...dev(), id, username: '张三丰', keyIds: [finger, odd] })).code,
    ).toBe(0);
    const linked = Object.fromEntries((await keysOf()).map((k) => [k.keyName, k.deviceUserId]));
    expect(linked).toEqual({ 密码1: undefined, 指纹1: id, 新型钥匙: id });

    expect((await s.call('app/deviceUser/del', { ...dev(), id })).code).toBe(0);
    expect((await keysOf()).every((k) => k.deviceUserId === undefined)).toBe(true);
    expect((await s.call('app/deviceUser/detail', { ...dev(), id })).code).toBe(404);
  });

  it('refuses a key that another member holds and leaves both members as they were', async () => {
    const pin = s.key(s.devA, '0', '密码1');
    const free = s.key(s.devA, '0', '密码2');
    await s.call('app/deviceUser/add', { ...dev(), username: '甲', keyIds: [pin], id: '' });
    await s.call('app/deviceUser/add', { ...dev(), username: '乙', keyIds: [], id: '' });
    const b = await memberId('乙');
    const res = await s.call('app/deviceUser/edit', { ...dev(), id: b, username: '乙改', keyIds: [free, pin] });
    expect(res.code).toBe(409);
    const detail = (await s.call('app/deviceUser/detail', { ...dev(), id: b })).data;
    expect(detail).toMatchObject({ username: '乙', keys: [] });
    expect((await keysOf()).find((k) => k.id === pin)?.deviceUserId).toBe(await memberId('甲'));
  });

  it.each([
    ['a key of another device', (s: Service) => ({ keyIds: [s.key(s.devB, '0', '别人的')] }), 404],
    ['a blank name', () => ({ username: '   ' }), 400],
    ['a name over 30 characters', () => ({ username: '名'.repeat(31) }), 400],
    ['key ids that are not ids', () => ({ keyIds: ['1; DROP TABLE device_keys'] }), 400],
  ])('refuses to add a member with %s', async (_label, patch, code) => {
    const body = { ...dev(), username: '张三', keyIds: [], id: '', ...patch(s) };
    expect((await s.call('app/deviceUser/add', body)).code).toBe(code);
    expect((await s.call('app/deviceUser/list', { ...dev(), page: '1', size: '20' })).data.list).toEqual([]);
  });

  it('lists keys of one kind a page at a time', async () => {
    for (let i = 0; i < 105; i++) s.key(s.devA, '1', `指纹${i}`);
    s.key(s.devA, '0', '密码');
    const page = async (p: string) =>
      (await s.call('app/deviceKey/list', { ...dev(), page: p, size: '100', keyType: '1' })).data.list as any[];
    const [one, two] = [await page('1'), await page('2')];
    expect([one.length, two.length]).toEqual([100, 5]);
    expect([...one, ...two].every((k) => k.keyType === '1')).toBe(true);
    expect(new Set([...one, ...two].map((k) => k.id)).size).toBe(105);
  });

  it('renames a key and sets its duress flag', async () => {
    const pin = s.key(s.devA, '0', '密码1');
    await s.call('app/deviceUser/add', { ...dev(), username: '张三', keyIds: [pin], id: '' });
    expect((await s.call('app/deviceKey/edit', { ...dev(), id: pin, keyName: '劫持密码' })).code).toBe(0);
    expect((await s.call('app/deviceKey/setForce', { ...dev(), id: pin, force: '1' })).code).toBe(0);
    expect((await s.call('app/deviceKey/setForce', { ...dev(), id: pin, force: 'yes' })).code).toBe(400);
    const detail = (await s.call('app/deviceUser/detail', { ...dev(), id: await memberId('张三') })).data;
    expect(detail.keys).toEqual([{ id: pin, keyType: '0', keyName: '劫持密码', force: '1' }]);
  });

  it.each([
    ['app/deviceUser/list', {}],
    ['app/deviceUser/add', { username: 'x', keyIds: [] }],
    ['app/deviceKey/list', { keyType: '0' }],
    ['app/deviceKey/setForce', { id: '1', force: '1' }],
  ])('%s refuses a device the user has no right to', async (path, extra) => {
    const res = await s.call(path, { deviceId: 'KB1001', ...extra });
    expect(res.code).toBe(403);
  });
});
