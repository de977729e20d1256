/*
 * Follows one member of a key box through a whole life: added with a fingerprint and a PIN,
 * viewed, changed and deleted. The steps depend on each other, since the PIN renamed in the middle
 * is looked up by its new name later and the member made at the start is the one deleted at the
 * end. One locator for the topmost page serves all the screens, because it is resolved anew at
 * each use.
 */
import { expect, test } from './fixtures';
import { openDeviceSetting } from './keyBox';

test('a member is added with two keys, shown, its key renamed as duress, unlinked and deleted', async ({ page }) => {
  test.setTimeout(90_000);
  await openDeviceSetting(page, '全功能钥匙盒', '成员管理');
  const top = page.locator('.nv-page.nv-top');
  await expect(top.getByText('用户管理')).toBeVisible();
  await expect(top.locator('.nv-member-row', { hasText: '张三' })).toBeVisible();

  // add a member with a fingerprint and a PIN from the picker
  await top.getByRole('button', { name: '添加用户' }).click();
  await expect(top.getByText('添加用户')).toBeVisible();
  await expect(top.getByText('人脸识别解锁')).toBeVisible();
  // saving without a name only shows the notice
  await top.getByRole('button', { name: '保存' }).click();
  const notice = page.locator('ion-alert', { hasText: '请输入用户名称' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: '确定' }).click();
  // The notice has to be gone before the form is used again.
  await expect(notice).toHaveCount(0);
  await top.getByLabel('名称').fill('测试成员');
  await top.getByText('添加指纹').click();
  await expect(top.getByText('钥匙选择')).toBeVisible();
  await expect(top.getByText('已关联开门方式')).toBeVisible();
  // A key that is already linked is listed in the picker but cannot be chosen.
  await expect(top.getByRole('button', { name: '张三右手食指' })).toBeDisabled();
  await top.getByRole('button', { name: '李四右手食指' }).click();
  // Picking a key returns to the form, which now shows it; nothing is saved until the button
  // further down is pressed.
  await expect(top.getByText('李四右手食指')).toBeVisible();
  await top.getByText('添加普通密码').click();
  await top.getByRole('button', { name: '保洁密码' }).click();
  await expect(top.getByText('保洁密码')).toBeVisible();
  await top.getByRole('button', { name: '保存' }).click();
  // Being in the document is enough here, so the check does not depend on the toast's animation.
  await expect(page.locator('ion-toast', { hasText: '创建成功' })).toBeAttached();

  // the member view
  await page.locator('.nv-page.nv-top .nv-member-row', { hasText: '测试成员' }).click();
  await expect(top.getByText('用户详情')).toBeVisible();
  await expect(top.getByText('指纹解锁')).toBeVisible();
  await expect(top.getByText('普通密码解锁')).toBeVisible();

  // rename the PIN and mark it as a duress key
  await top.getByRole('button', { name: '保洁密码' }).click();
  await expect(top.getByText('钥匙详情')).toBeVisible();
  await top.getByLabel('钥匙名称').fill('劫持密码');
  await top.getByText('设置为劫持解锁').click();
  await top.getByRole('button', { name: '保存' }).click();
  // The marked key also carries an icon with a name of its own, so the button is found by part of
  // its name.
  const renamed = top.getByRole('button', { name: /劫持密码/ });
  await expect(renamed).toBeVisible();
  await expect(renamed.getByRole('img', { name: '劫持解锁' })).toBeVisible();

  // edit: unlink the fingerprint
  await top.getByRole('button', { name: '编辑' }).click();
  await expect(top.getByText('编辑用户')).toBeVisible();
  await top.getByRole('button', { name: '解除李四右手食指' }).click();
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  // The key leaves the form once the question is confirmed, but saving is still a separate step.
  await expect(top.getByText('李四右手食指')).toHaveCount(0);
  await top.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('ion-toast', { hasText: '修改成功' })).toBeAttached();
  await expect(top.getByText('用户详情')).toBeVisible();
  // Without its only fingerprint the member's view drops the whole section, while the PIN stays.
  await expect(top.getByText('指纹解锁')).toHaveCount(0);
  await expect(top.getByRole('button', { name: /劫持密码/ })).toBeVisible();

  // back to the list: a long press deletes the member
  await top.getByRole('button', { name: '返回' }).click();
  const row = page.locator('.nv-page.nv-top .nv-member-row', { hasText: '测试成员' });
  // The context menu event stands in for the long press, so no finger or button has to be held
  // down.
  await row.dispatchEvent('contextmenu');
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('是否删除测试成员？')).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('ion-toast', { hasText: '删除成功' })).toBeAttached();
  await expect(row).toHaveCount(0);
});
