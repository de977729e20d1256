/*
 * Drives the member list in the running app with simulated swipes and checks what is asked, sent
 * and left on screen. Each case opens the list through openMembers, which starts the app with a
 * fixed answer code and returns the very object the screen works on, so its users can be compared
 * with the visible rows. The app is stopped and unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppScope } from '../../AppScope';
import { Toast } from '../../components/Toast';
import { unmountAll, until } from '../../components/testing';
import { DeviceShareUserInfo, ShareViewInfo } from './models';
import {
  alertText,
  pressAlert,
  rowsReady,
  type Sent,
  slidBack,
  slidingRow,
  startApp,
  stopApp,
  swipe,
} from './screenTesting';

let scope: AppScope;
let sent: Sent[];

afterEach(async () => {
  await stopApp();
  unmountAll();
});

async function openMembers(removalCode = 0): Promise<ShareViewInfo> {
  ({ scope, sent } = startApp(() => ({ code: removalCode })));
  // One administrator and one plain member, so both branches of the removal can be swiped in the
  // same list.
  const info = new ShareViewInfo(5, [
    new DeviceShareUserInfo('o5', '演示用户', '13800138000', undefined, true),
    new DeviceShareUserInfo('12', '体验用户', '13900139000'),
  ]);
  void scope.navigator.pushNamed('shares_view', { extra: info });
  await rowsReady('体验用户');
  return info;
}

describe('member list swipe', () => {
  it('refuses the administrator row: a notice, no question, nothing sent, the row stays', async () => {
    const info = await openMembers();
    await swipe('演示用户');
    await until(() => Toast.current === '管理员不能移除', 'the refusal notice');
    expect(alertText()).toBe('');
    expect(sent).toEqual([]);
    expect(info.users).toHaveLength(2);
    await slidBack('演示用户');
  });

  it.each([
    [0, ['演示用户']],
    [1506, ['演示用户', '体验用户']],
  ])('a member row asks first, then the service answer %i leaves rows %j', async (code, left) => {
    const info = await openMembers(code);
    await swipe('体验用户');
    await until(() => alertText().includes('是否将用户移出家庭？'), 'the question');
    expect(alertText()).toContain('温馨提示');
    // Nothing may have been sent before the confirmation, so the first entry recorded later has to
    // be the removal.
    expect(sent).toEqual([]);
    await pressAlert('确定');
    await until(() => sent.length === 1, 'the removal request');
    expect(sent[0]).toEqual({ path: 'app/family/deleteFamilyUser', body: { id: 5, userId: '12' } });
    const shown = () => ['演示用户', '体验用户'].filter((n) => slidingRow(n) != null);
    await until(() => shown().length === left.length, 'the rows');
    expect(shown()).toEqual(left);
    // The screen edits the passed object in place: code 0 takes the member out of it, 1506 leaves
    // both.
    expect(info.users.map((u) => u.username)).toEqual(left);
    if (code !== 0) await slidBack('体验用户');
  });
});
