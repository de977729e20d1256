/*
 * Walks one device share through two phones in a single journey: account A copies an invitation
 * code, B enters it and gains the device, then A removes B and the device is gone from B's list.
 * The steps lean on each other: B types the code read from A's clipboard, and the later count and
 * the cancel need B's join. Requests are watched beside the screens, so the journey also checks
 * how many calls go out and which fields some of them carry.
 */
import {
  A,
  answerDialog,
  B,
  back,
  clipboard,
  enterCode,
  newPhone,
  openPersonal,
  shots,
  showDevices,
  signIn,
  swipeRow,
  top,
  watch,
} from './familyJourney';
import { expect, test } from './fixtures';

test('a shared device: A hands out its code, B joins, A cancels the share', async ({ browser, baseURL }) => {
  const a = await newPhone(browser, baseURL!);
  const b = await newPhone(browser, baseURL!);
  await signIn(a, A);
  await openPersonal(a, '共享管理');
  const device = top(a).locator('ion-item').filter({ hasText: '仓库钥匙盒' });
  await expect(device).toContainText('未共享');
  await shots(a, 'devices-share');

  await device.click();
  await expect(top(a).getByText('仓库钥匙盒共享管理')).toBeVisible();
  await expect(top(a).getByText('暂无记录')).toBeVisible();
  await shots(a, 'device-share-empty');
  // Starts before the first press and covers both, so the single entry expected after the second
  // press shows that it requested no new code.
  const codeRequests = watch(a, 'app/device/getShareCode');
  await top(a).getByRole('button', { name: '添加共享' }).click();
  await expect(a.getByText('复制成功!')).toBeVisible();
  const text = await clipboard(a);
  // The pattern is anchored at both ends, so the whole copied text is checked while only the eight
  // non-space characters go on to B. Without a match the result is undefined, and the assertion
  // below fails showing the text.
  const code =
    /^邀请码：(\S{8}) \n\n邀请您一起管理仓库钥匙盒。登录 \[Norvale\] App，前往“我的>共享管理>加入共享”，输入该邀请码即可$/.exec(
      text,
    )?.[1];
  expect(code, text).toBeTruthy();
  await top(a).getByRole('button', { name: '添加共享' }).click();
  await expect(a.getByText('复制成功!')).toBeVisible();
  expect(codeRequests).toHaveLength(1);

  // B joins through the share list's own entry.
  await signIn(b, B);
  await expect(top(b).getByText('仓库钥匙盒')).toHaveCount(0);
  await openPersonal(b, '共享管理');
  await top(b).getByRole('button', { name: '加入共享' }).click();
  const joins = watch(b, 'app/device/setShare');
  await enterCode(b, code!);
  await expect(b.getByText('绑定成功')).toBeVisible();
  await expect(b).toHaveURL(/#\/home$/);
  await showDevices(b);
  await expect(top(b).getByText('仓库钥匙盒')).toBeVisible();
  expect(joins).toHaveLength(1);

  // Returning does not reload the counts; opening the list again does.
  await back(a);
  await expect(device).toContainText('未共享');
  await back(a);
  await openPersonal(a, '共享管理');
  await expect(top(a).locator('ion-item').filter({ hasText: '仓库钥匙盒' })).toContainText('共享1次');
  await shots(a, 'devices-share-counted');
  await top(a).locator('ion-item').filter({ hasText: '仓库钥匙盒' }).click();
  await expect(top(a).getByText('体验用户')).toBeVisible();
  await expect(top(a).getByText(`账号：${B}`)).toBeVisible();
  await shots(a, 'device-share');

  // A cancels B's share; B no longer has the device.
  const removals = watch(a, 'app/device/deleteDeviceUser');
  // Watching begins once the user list is on screen, so the one request expected below is the
  // reload after the cancel.
  const lists = watch(a, 'app/device/getDeviceUsers');
  await swipeRow(a, '体验用户');
  const dialog = a.locator('ion-alert');
  await expect(dialog).toContainText('取消共享');
  await expect(dialog).toContainText('是否取消体验用户的共享？');
  await shots(a, 'device-share-cancel-dialog');
  await answerDialog(a, '确定');
  await expect(top(a).getByText('暂无记录')).toBeVisible();
  // Only field names are compared, sorted so that their order does not matter; the outer array of
  // one also fixes the number of calls.
  expect(removals.map((r) => Object.keys(r.postDataJSON()).sort())).toEqual([['deviceId', 'productId', 'userId']]);
  expect(lists.map((r) => Object.keys(r.postDataJSON()).sort())).toEqual([['deviceId', 'productId']]);
  await b.reload();
  await expect(b).toHaveURL(/#\/home$/);
  await showDevices(b);
  // B's own device is awaited first, because a count of zero would also pass on a list that has
  // not loaded yet.
  await expect(top(b).getByText('B的钥匙盒')).toBeVisible();
  await expect(top(b).getByText('仓库钥匙盒')).toHaveCount(0);
});
