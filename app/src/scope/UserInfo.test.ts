import { describe, expect, it } from 'vitest';
import { UserInfo } from './UserInfo';

describe('UserInfo', () => {
  it.each([
    [
      { userInfo: { username: 'n', headPic: 'http://h/p.png', account: 'a', isBindWx: 1 } },
      ['n', 'http://h/p.png', 'a', true],
    ],
    [{ userInfo: { username: 'n', isBindWx: 0 } }, ['n', undefined, undefined, false]],
    [{ userInfo: { account: 'a' } }, [undefined, undefined, 'a', false]],
    [{}, [undefined, undefined, undefined, false]],
    [null, [undefined, undefined, undefined, false]],
  ])('setUserInfo(%j) fills the fields and notifies', (entity, [userName, headPic, account, wxBind]) => {
    const u = new UserInfo();
    u.setUserInfo({ userInfo: { username: 'old', headPic: 'old', account: 'old', isBindWx: 1 } });
    let told = 0;
    u.addListener(() => told++);
    u.setUserInfo(entity);
    expect([u.userName, u.headPic, u.account, u.wxBind]).toEqual([userName, headPic, account, wxBind]);
    expect(told).toBe(1);
  });

  it('updateUserInfo replaces only what it is given, and always notifies', () => {
    const u = new UserInfo();
    u.setUserInfo({ userInfo: { username: '小明', isBindWx: 0 } });
    let told = 0;
    u.addListener(() => told++);
    u.updateUserInfo(undefined, true);
    expect([u.userName, u.wxBind]).toEqual(['小明', true]);
    u.updateUserInfo('小红');
    expect([u.userName, u.wxBind]).toEqual(['小红', true]);
    u.updateUserInfo();
    expect(told).toBe(3);
  });
});
