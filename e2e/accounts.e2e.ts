import { createHash } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, latestCode, passConsent, test, typeCode } from './fixtures';

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

let serial = 0;
/** A phone number no other journey of this run uses. */
function newAccount(): string {
  serial += 1;
  return `135${String(process.pid % 10000).padStart(4, '0')}${String(serial).padStart(4, '0')}`;
}

/** Sets an account up through the service, the way the registration screens do. */
async function registerThroughService(request: APIRequestContext, account: string, password: string): Promise<void> {
  const post = async (path: string, data: Record<string, string>) =>
    (await (await request.post(`/app/auth/${path}`, { data })).json()) as { code: number; data?: { rand?: string } };
  expect((await post('getCode', { account, action: 'register' })).code).toBe(0);
  const check = await post('checkCode', { account, code: await latestCode(request, account) });
  expect((await post('reg', { account, rand: check.data!.rand!, password: md5(password) })).code).toBe(0);
}

async function tickConsent(page: Page): Promise<void> {
  await page.locator('.nv-top').getByRole('checkbox').first().click();
}

async function signIn(page: Page, account: string, password: string): Promise<void> {
  const top = page.locator('.nv-top');
  await top.getByLabel('用户名').fill(account);
  await top.getByLabel('密码').fill(password);
  await tickConsent(page);
  await top.getByRole('button', { name: '登录', exact: true }).click();
}

/** The personal centre tab of the home page. */
async function openPersonalTab(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/home$/);
  await page.getByRole('button', { name: '我的' }).click();
}

async function openSettings(page: Page): Promise<void> {
  await openPersonalTab(page);
  await page.locator('.nv-top').getByText('设置', { exact: true }).click();
  await expect(page).toHaveURL(/#\/home\/setting$/);
}

/** A fresh account, signed in, on the settings screen. */
async function signedInAtSettings(page: Page, request: APIRequestContext, password: string): Promise<string> {
  const account = newAccount();
  await registerThroughService(request, account, password);
  await passConsent(page);
  await signIn(page, account, password);
  await expect(page).toHaveURL(/#\/home$/);
  await openSettings(page);
  return account;
}

async function confirmDialog(page: Page): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
}

test('register with the code from the outbox, sign in, rename, sign out', async ({ page, request }) => {
  const account = newAccount();
  await passConsent(page);
  const top = page.locator('.nv-top');
  await top.getByRole('button', { name: '注册' }).click();
  await expect(page).toHaveURL(/#\/loginRegister\?action=register/);
  await top.getByLabel('手机号或邮箱').fill(account);
  await top.getByRole('button', { name: '获取验证码' }).click();
  // Consent first: nothing was sent yet.
  await expect(page.getByText('请先阅读隐私条款并同意协议')).toBeVisible();
  await tickConsent(page);
  await top.getByRole('button', { name: '获取验证码' }).click();
  await expect(page).toHaveURL(/#\/loginVerify_code/);
  await expect(top.getByText(`验证码已发送到您的账户：${account}`)).toBeVisible();
  await expect(top.getByText('重新获取(60s)').or(top.getByText('重新获取(59s)'))).toBeVisible();
  await typeCode(page, await latestCode(request, account));
  await expect(page).toHaveURL(/#\/loginRegisterPwd/);
  await top.getByLabel('密码').fill('新的密码1');
  await top.getByRole('button', { name: '完成' }).click();
  await expect(page).toHaveURL(new RegExp(`#/login\\?account=${account}`));
  await expect(top.getByLabel('用户名')).toHaveValue(account);

  await top.getByLabel('密码').fill('新的密码1');
  await tickConsent(page);
  await top.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/#\/home$/);

  await openPersonalTab(page);
  await page.getByText('点击去设置').click();
  await expect(page).toHaveURL(/#\/home\/personal$/);
  await page.locator('.nv-top').getByText('昵称').click();
  await page.locator('ion-alert input').fill('旅行者');
  await confirmDialog(page);
  await expect(page.locator('.nv-top').getByText('旅行者')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.nv-top').getByText('头像').click();
  await (await chooser).setFiles(
    new URL('../app/public/assets/images/home/common_avatar.png', import.meta.url).pathname,
  );
  await expect(page.getByText('修改成功')).toBeVisible();
  const avatar = page.locator('.nv-top ion-note img.avatar');
  await expect(avatar).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/headPic\//);
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(180);
  await page.locator('.nv-top').getByRole('button', { name: '返回' }).click();
  await expect(page.locator('.nv-top').getByText('旅行者')).toBeVisible();

  await openSettings(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  await confirmDialog(page);
  await expect(page).toHaveURL(/#\/login/);
});

test('recover a forgotten password and sign in with the new one', async ({ page, request }) => {
  const account = newAccount();
  await registerThroughService(request, account, 'forgotten');
  await passConsent(page);
  const top = page.locator('.nv-top');
  await top.getByRole('button', { name: '忘记密码' }).click();
  await expect(top.getByRole('heading', { name: '忘记密码' })).toBeVisible();
  await top.getByLabel('手机号或邮箱').fill(account);
  await top.getByRole('button', { name: '获取验证码' }).click();
  await expect(page).toHaveURL(/#\/loginVerify_code.*action=forget/);
  await typeCode(page, await latestCode(request, account));
  await top.getByLabel('密码').fill('remembered');
  await top.getByRole('button', { name: '完成' }).click();
  await expect(top.getByLabel('用户名')).toHaveValue(account);

  await signIn(page, account, 'forgotten');
  await expect(top.getByText('账号或密码错误')).toBeVisible();
  await top.getByLabel('密码').fill('remembered');
  await top.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/#\/home$/);
});

test('a WeChat login of an unknown identity registers, then signs in with WeChat', async ({ page, request }) => {
  const account = newAccount();
  await passConsent(page);
  const top = page.locator('.nv-top');
  await tickConsent(page);
  await top.getByRole('button', { name: '微信登录' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '允许' }).click();
  await expect(page).toHaveURL(/#\/loginRegister\?action=register/);
  await top.getByLabel('手机号或邮箱').fill(account);
  await tickConsent(page);
  await top.getByRole('button', { name: '获取验证码' }).click();
  await expect(page).toHaveURL(/#\/loginVerify_code/);
  await typeCode(page, await latestCode(request, account));
  await top.getByLabel('密码').fill('wx-linked');
  await top.getByRole('button', { name: '完成' }).click();
  await expect(top.getByLabel('用户名')).toHaveValue(account);

  // Refusing in WeChat signs nobody in.
  await tickConsent(page);
  await top.getByRole('button', { name: '微信登录' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '拒绝' }).click();
  await expect(page.getByText('微信登录失败')).toBeVisible();
  await expect(page).toHaveURL(/#\/login/);

  await top.getByRole('button', { name: '微信登录' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '允许' }).click();
  await openPersonalTab(page);
  await expect(page.getByText(account)).toBeVisible();
});

test('change the password', async ({ page, request }) => {
  const account = await signedInAtSettings(page, request, 'first-pass');
  const top = page.locator('.nv-top');
  await top.getByText('修改密码').click();
  await top.getByRole('button', { name: '重设' }).click();
  await expect(top.getByText('请输入旧密码')).toBeVisible();
  await top.getByLabel('旧密码').fill('not-it');
  await top.getByLabel('新密码').fill('second-pass');
  await top.getByRole('button', { name: '重设' }).click();
  await expect(top.getByText('旧密码错误')).toBeVisible();
  await top.getByLabel('旧密码').fill('first-pass');
  await top.getByRole('button', { name: '重设' }).click();
  await expect(page.getByText('密码重设成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/home\/setting$/);

  await page.getByRole('button', { name: '退出登录' }).click();
  await confirmDialog(page);
  await signIn(page, account, 'second-pass');
  await expect(page).toHaveURL(/#\/home$/);
});

test('cancel the account: the next start asks for consent and the old login is refused', async ({ page, request }) => {
  const account = await signedInAtSettings(page, request, 'leaving');
  const top = page.locator('.nv-top');
  await top.getByText('法律信息及隐私管理').click();
  await top.getByText('注销服务').click();
  const confirm = top.getByRole('button', { name: '确定注销' });
  await expect(confirm).toBeDisabled();
  await top.getByRole('checkbox').click();
  await expect(confirm).toBeEnabled();
  await confirm.click();
  await expect(page.locator('ion-alert')).toContainText('是否确定注销账号？');
  await confirmDialog(page);

  await expect(page.getByRole('button', { name: '同意' })).toBeVisible();
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage')));
  expect(stored.filter((k) => k.endsWith('keyGuide') || k.endsWith('theme'))).toEqual([]);
  await page.getByRole('button', { name: '同意' }).click();
  await page.waitForURL(/#\/login/);
  await signIn(page, account, 'leaving');
  await expect(page.locator('.nv-top').getByText('账号或密码错误')).toBeVisible();
});
