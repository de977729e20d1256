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

test('a family: create, link two devices, invite B, remove B, delete', async ({ browser, baseURL }) => {
  // Two phones and some forty steps with pictures: on a busy machine this takes longer than one minute.
  test.slow();
  const a = await newPhone(browser, baseURL!);
  const b = await newPhone(browser, baseURL!);
  await signIn(a, A);
  await openPersonal(a, '家庭管理');
  await expect(top(a).getByText('家庭管理').first()).toBeVisible();
  await shots(a, 'house-empty');

  // A new family.
  await top(a).getByRole('button', { name: '创建家庭' }).click();
  await expect(top(a).getByRole('button', { name: '确定' })).toBeDisabled();
  await shots(a, 'new-house');
  await top(a).getByText('家庭名字', { exact: true }).click();
  await a.locator('ion-alert input').fill('旅程之家');
  await shots(a, 'new-house-dialog');
  await answerDialog(a, '确定');
  await expect(top(a).getByText('旅程之家')).toBeVisible();
  await top(a).getByRole('button', { name: '确定' }).click();
  const row = top(a).locator('ion-item').filter({ hasText: '旅程之家' });
  await expect(row).toContainText('共0台设备，1个用户');
  await expect(row).toContainText('创建者');
  await shots(a, 'house-list');

  // Renamed in place: the list shows the new name without a reload, as the service stored it (a
  // joined emoji kept whole, a direction override dropped).
  await row.click();
  await expect(top(a).getByText('家庭详情')).toBeVisible();
  await top(a).getByText('家庭名字', { exact: true }).click();
  const family = '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}';
  await a.locator('ion-alert input').fill(`旅程新家\u202e${family}`);
  await answerDialog(a, '确定');
  await expect(a.getByText('家庭名字修改成功')).toBeVisible();
  await expect(top(a).getByText(`旅程新家${family}`, { exact: true })).toBeVisible();
  await shots(a, 'house-detail');
  await back(a);
  await expect(top(a).locator('ion-item').filter({ hasText: '旅程新家' })).toContainText('创建者');
  await expect(top(a).locator('ion-item h2').filter({ hasText: '旅程新家' })).toHaveText(`旅程新家${family}`);
  await top(a).locator('ion-item').filter({ hasText: '旅程新家' }).click();

  // Two devices linked through the picker.
  await top(a).getByText('已关联设备').click();
  await expect(top(a).getByText('暂无记录')).toBeVisible();
  await shots(a, 'device-view-empty');
  for (const name of ['全功能钥匙盒', '客厅钥匙盒']) {
    await top(a).getByRole('button', { name: '关联设备' }).click();
    await expect(top(a).getByText('可关联设备')).toBeVisible();
    if (name === '全功能钥匙盒') await shots(a, 'device-picker');
    await top(a).getByText(name, { exact: true }).click();
    await expect(top(a).getByText('已关联设备')).toBeVisible();
    await expect(top(a).locator('ion-item-sliding').filter({ hasText: name })).toBeVisible();
  }
  await expect(top(a).locator('ion-item-sliding')).toHaveCount(2);
  await shots(a, 'device-view');
  await back(a);

  // The code: asked for once, shared twice.
  const codeRequests = watch(a, 'app/family/getShareCode');
  await top(a).getByText('家庭成员').click();
  await expect(top(a).getByText('演示用户')).toBeVisible();
  await expect(top(a).getByText(`账号：${A}`)).toBeVisible();
  await shots(a, 'members');
  await top(a).getByRole('button', { name: '添加共享' }).click();
  await expect(a.getByText('复制成功!')).toBeVisible();
  const text = await clipboard(a);
  const code =
    /^邀请码：(\S{8}) \n\n邀请您加入家庭管理设备。登录 \[Norvale\] App，前往“我的>家庭管理>加入家庭”，输入该邀请码即可$/.exec(
      text,
    )?.[1];
  expect(code, text).toBeTruthy();
  await a.evaluate(() => navigator.clipboard.writeText(''));
  await top(a).getByRole('button', { name: '添加共享' }).click();
  await expect.poll(() => clipboard(a)).toBe(text);
  expect(codeRequests).toHaveLength(1);

  // The administrator row cannot be swiped away.
  const removals = watch(a, 'app/family/deleteFamilyUser');
  await swipeRow(a, '演示用户');
  await expect(a.getByText('管理员不能移除')).toBeVisible();
  await expect(top(a).getByText('演示用户')).toBeVisible();
  expect(removals).toHaveLength(0);

  // B joins with the code and gets the family's devices.
  await signIn(b, B);
  await openPersonal(b, '家庭管理');
  await top(b).getByRole('button', { name: '加入家庭' }).click();
  await expect(top(b).getByText('请联系管理员为您创建邀请')).toBeVisible();
  await shots(b, 'add-share');
  await enterCode(b, code!);
  await expect(b.getByText('绑定成功')).toBeVisible();
  await expect(b).toHaveURL(/#\/home$/);
  await showDevices(b);
  await expect(top(b).getByText('全功能钥匙盒')).toBeVisible();
  await expect(top(b).getByText('客厅钥匙盒')).toBeVisible();
  await openPersonal(b, '家庭管理');
  const joined = top(b).locator('ion-item').filter({ hasText: '旅程新家' });
  await expect(joined).toContainText('成员');
  await expect(joined).toContainText('共2台设备，2个用户');
  await shots(b, 'house-list-member');
  await joined.click();
  await expect(top(b).getByRole('button', { name: '退出家庭' })).toBeVisible();
  await shots(b, 'house-detail-member');

  // A removes B; B's next load no longer lists the devices.
  await back(a);
  await top(a).getByText('家庭成员').click();
  await expect(top(a).getByText('体验用户')).toBeVisible();
  await swipeRow(a, '体验用户');
  await expect(a.locator('ion-alert')).toContainText('是否将用户移出家庭？');
  await shots(a, 'members-remove-dialog');
  await answerDialog(a, '确定');
  await expect(top(a).getByText('体验用户')).toHaveCount(0);
  expect(removals).toHaveLength(1);
  await b.reload();
  await expect(b).toHaveURL(/#\/home$/);
  await showDevices(b);
  await expect(top(b).getByText('B的钥匙盒')).toBeVisible();
  await expect(top(b).getByText('全功能钥匙盒')).toHaveCount(0);

  // A deletes the family, which frees its devices.
  await back(a);
  await top(a).getByRole('button', { name: '删除家庭' }).click();
  await expect(a.locator('ion-alert')).toContainText('是否删除家庭？');
  await shots(a, 'house-delete-dialog');
  await answerDialog(a, '确定');
  await expect(top(a).getByText('家庭管理').first()).toBeVisible();
  await expect(top(a).getByText('旅程新家')).toHaveCount(0);
});

test('a code of the wrong length never reaches the service', async ({ browser, baseURL }) => {
  const a = await newPhone(browser, baseURL!);
  await signIn(a, A);
  await openPersonal(a, '家庭管理');
  await top(a).getByRole('button', { name: '加入家庭' }).click();
  const joins = watch(a, 'app/family/setShare');
  for (const code of ['1234567', '1234 5678']) {
    await enterCode(a, code);
    await expect(top(a).getByRole('alert')).toHaveText('邀请码长度有误');
  }
  await shots(a, 'add-share-error');
  expect(joins).toHaveLength(0);
  // Eight characters go out; the service's refusal shows in the same line.
  await enterCode(a, 'ZZZZZZZZ');
  await expect.poll(() => joins.length).toBe(1);
  await expect(top(a).getByRole('alert')).not.toHaveText('邀请码长度有误');
  expect(joins[0].postDataJSON()).toEqual({ rand: 'ZZZZZZZZ' });
});
