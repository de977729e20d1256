import { readFileSync, writeFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { audit, contrastOf, type Finding, injectAxe, smallTargets } from './axe';
import { expect, latestCode, test, typeCode } from './fixtures';

/**
 * Screens the walk cannot reach, each with its reason and where its rules are checked instead.
 */
const UNREACHED: Record<string, string> = {
  // Its rules run in CreateOnePasswordPage.test.tsx instead, in both themes.
  one_pwd_page: 'no screen of the app opens it',
};

/**
 * axe-core findings accepted on purpose, as `rule@route`, with the reason. Only serious and critical
 * findings fail the walk.
 */
const ACCEPTED: Record<string, string> = {};

/** Every route of the app's route table, by name and full path (read from its source, which loads screens). */
const routes = [
  ...readFileSync(new URL('../app/src/route/routeTable.ts', import.meta.url), 'utf8').matchAll(
    /^ {2}'?([^':\s]+)'?: \{\s*path: '([^']+)'/gm,
  ),
].map(([, name, path]) => ({ name, path }));
const routeByPath = (path: string) => routes.find((r) => r.path === path);

const A = '13800138000';
const top = (page: Page) => page.locator('.nv-page.nv-top');

async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).click();
}

async function expectRoute(page: Page, name: string): Promise<void> {
  const path = routes.find((r) => r.name === name)!.path;
  await expect(top(page)).toHaveAttribute('data-location', path);
}

async function boxes(request: APIRequestContext, devices: object[]): Promise<void> {
  expect((await request.post('/dev/ble/reset', { data: { devices } })).ok()).toBe(true);
}

/**
 * Drags a row towards its start far enough to show its action, without letting go past it; only once
 * the page it is on has settled (no page still sliding away, no loading dialog over it).
 */
async function swipeOpen(page: Page, text: string): Promise<void> {
  await expect(page.locator('.nv-page.nv-leaving')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const row = top(page).locator('ion-item-sliding.hydrated').filter({ hasText: text });
  await expect.poll(async () => (await row.boundingBox())?.x).toBe(0);
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  for (let x = box.x + box.width - 30; x > box.x + box.width - 150; x -= 20) await page.mouse.move(x, y);
  await page.mouse.up();
}

class Walk {
  readonly findings: Finding[] = [];
  readonly seen = new Set<string>();

  constructor(
    private readonly page: Page,
    private readonly scheme: string,
  ) {}

  /** Audits the screen on top; `route` names the route it must be. */
  async check(route: string, what = ''): Promise<void> {
    await expectRoute(this.page, route);
    const path = await top(this.page).getAttribute('data-location');
    const name = routeByPath(path ?? '')?.name ?? path ?? '?';
    this.seen.add(name);
    const screen = what ? `${name} (${what})` : name;
    this.findings.push(...(await audit(this.page, screen)), ...(await smallTargets(this.page, screen)));
    // AXE_DUMP=/tmp/axe-%s.json keeps every finding so far (all impacts) in a file per theme.
    if (process.env.AXE_DUMP)
      writeFileSync(process.env.AXE_DUMP.replace('%s', this.scheme), JSON.stringify(this.findings, null, 1));
  }
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.use({
      colorScheme: scheme,
      actionTimeout: 15_000,
      permissions: ['notifications', 'geolocation', 'clipboard-read', 'clipboard-write'],
    });

    test(`every route passes the WCAG 2.1 A/AA rules (${scheme})`, async ({ page, context, request }) => {
      test.setTimeout(300_000);
      expect(routes.length, 'routes read from the route table').toBeGreaterThan(40);
      await injectAxe(context);
      const walk = new Walk(page, scheme);
      const t = top(page);

      // Start-up, consent and a legal page.
      await page.goto('/');
      await walk.check('/splash');
      await expectRoute(page, '/splash_person_license');
      await walk.check('/splash_person_license');
      await page.getByRole('link', { name: '用户协议' }).click();
      await expect(t.locator('ion-progress-bar')).toHaveCount(0);
      await walk.check('/web');
      await back(page);
      await page.getByRole('button', { name: '同意' }).click();
      await page.waitForURL(/#\/login/);
      await walk.check('login');

      // Registration of a new account, up to its password.
      const account = scheme === 'light' ? '13577770001' : '13577770002';
      await t.getByRole('button', { name: '注册' }).click();
      await t.getByLabel('手机号或邮箱').fill(account);
      await walk.check('/loginRegister');
      await t.getByRole('checkbox').first().click();
      await t.getByRole('button', { name: '获取验证码' }).click();
      await expect(t.getByText(`验证码已发送到您的账户：${account}`)).toBeVisible();
      await walk.check('/loginVerify_code');
      await typeCode(page, await latestCode(request, account));
      await walk.check('/loginRegisterPwd');
      await page.goto('/');
      await page.waitForURL(/#\/login/);

      // Sign in; the two tabs of the home page.
      await t.getByLabel('用户名').fill(A);
      await t.getByLabel('密码', { exact: true }).fill('demo1234');
      await t.getByRole('checkbox').first().click();
      await t.getByRole('button', { name: '登录', exact: true }).click();
      await page.waitForURL(/#\/home$/);
      await expect(t.locator('.device-tile').first()).toBeVisible();
      await walk.check('/home', '设备');
      await page.getByRole('button', { name: '我的' }).click();
      await walk.check('/home', '我的');

      await t.locator('.user-head').click();
      await walk.check('personal');
      await back(page);
      // A warning arriving in front: its banner, then the message centre holding it.
      await request.post('/dev/log', { data: { deviceId: 'KB0001', kind: 'warning', content: '防撬告警', pic: true } });
      await expect(page.locator('.nv-message-banner')).toBeVisible();
      await walk.check('/home', '告警横幅');
      await page.locator('.nv-message-banner').getByRole('button', { name: '关闭' }).click();
      await t.getByText('消息中心', { exact: true }).click();
      await expect(t.getByAltText('告警抓拍')).toBeVisible();
      await walk.check('message');
      await back(page);

      // Settings.
      await t.getByText('设置', { exact: true }).click();
      await walk.check('setting');
      for (const [row, route] of [
        ['主题', 'setting/theme'],
        ['多语言', 'setting/language'],
        ['修改密码', 'setting/password'],
        ['系统权限管理', 'setting/permission'],
        ['法律信息及隐私管理', 'setting/privacy'],
      ] as const) {
        await t.getByText(row, { exact: true }).click();
        await walk.check(route);
        if (route === 'setting/privacy') {
          await t.getByText('注销服务', { exact: true }).click();
          await walk.check('setting/deregister');
          await back(page);
        }
        await back(page);
      }
      await back(page);

      // Sharing and families.
      await t.getByText('共享管理', { exact: true }).click();
      await walk.check('devices_share');
      await t.locator('ion-item').filter({ hasText: '仓库钥匙盒' }).click();
      await expect(t.getByText('暂无记录')).toBeVisible();
      await walk.check('device_share');
      await back(page);
      await t.getByRole('button', { name: '加入共享' }).click();
      await walk.check('add_share');
      await back(page);
      await back(page);
      await t.getByText('家庭管理', { exact: true }).click();
      await walk.check('house');
      await t.getByRole('button', { name: '创建家庭' }).click();
      await t.getByText('家庭名字', { exact: true }).click();
      await page.locator('ion-alert input').fill('无障碍之家');
      await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await walk.check('new_house');
      await t.getByRole('button', { name: '确定' }).click();
      await t.locator('ion-item').filter({ hasText: '无障碍之家' }).click();
      await walk.check('house_detail');
      await t.getByText('已关联设备').click();
      await walk.check('device_view', '已关联');
      await t.getByRole('button', { name: '关联设备' }).click();
      await expect(t.getByText('可关联设备')).toBeVisible();
      await walk.check('device_view', '可关联');
      await t.getByText('全功能钥匙盒', { exact: true }).click();
      await expect(t.getByText('已关联设备')).toBeVisible();
      // The swipe action only shows after the gesture, out of axe's sight.
      await swipeOpen(page, '全功能钥匙盒');
      const action = t.locator('ion-item-option');
      await expect(action).toBeVisible();
      expect.soft(await contrastOf(action), 'the swipe action against its colour').toBeGreaterThanOrEqual(4.5);
      await back(page);
      await t.getByText('家庭成员').click();
      await walk.check('shares_view');
      await back(page);
      await back(page);
      await back(page);

      await t.getByRole('button', { name: '扫一扫' }).click();
      await walk.check('/qrcode');
      // An icon on the black camera page: axe measures text only.
      expect
        .soft(await contrastOf(t.getByRole('button', { name: '返回' })), 'the back arrow on the camera page')
        .toBeGreaterThanOrEqual(4.5);
      await back(page);

      // Adding devices: by code, and over Bluetooth with a failing and a working box.
      await page.getByRole('button', { name: '首页' }).click();
      await boxes(request, [{}]);
      await t.getByRole('button', { name: '添加设备' }).click();
      await expect(t.locator('.add-found-card').first()).toBeVisible();
      await walk.check('add_device');
      await t.getByText('离线').click();
      await expect(t.locator('.bind-code')).toHaveText(/^\d{6}$/);
      await walk.check('/bindCode');
      await t.getByRole('button', { name: '下一步' }).click();
      await walk.check('/deviceName');
      await back(page);
      await back(page);
      await t.getByText('蓝牙+WIFI').click();
      const pwd = t.locator('ion-input', { hasText: 'WiFi密码' }).locator('input');
      await pwd.fill('12345678');
      await walk.check('/bleWifiMain');
      await t.getByRole('button', { name: '下一步' }).click();
      await expect(t.locator('.wifi-steps li').first()).toBeVisible();
      await walk.check('bleWifiMainConnect');
      await expect(t.getByText('设备绑定成功！')).toBeVisible({ timeout: 30_000 });
      await walk.check('bleWifiMainConnectSuccess');
      await t.getByRole('button', { name: '立即体验' }).click();
      await page.waitForURL(/#\/home$/);
      await boxes(request, [{ reject: { '1': 1 } }]);
      await t.getByRole('button', { name: '添加设备' }).click();
      await t.getByText('蓝牙+WIFI').click();
      await pwd.fill('12345678');
      await t.getByRole('button', { name: '下一步' }).click();
      await expect(t.getByText('错误码：8-3-1')).toBeVisible({ timeout: 20_000 });
      await walk.check('bleWifiMainConnectError');
      await t.getByRole('button', { name: '重新添加' }).click();
      await expectRoute(page, '/bleWifiMain');
      await back(page);
      await back(page);
      await expectRoute(page, '/home');

      // The key box and its functions.
      await t.locator('.device-tile').filter({ hasText: '全功能钥匙盒' }).click();
      await expect(t.getByTestId('battery')).toBeVisible();
      await walk.check('box_main');
      const boxTile = (title: string) => t.locator('.box-tile', { hasText: title }).click();

      await boxTile('一次性密码');
      await walk.check('/oneTimePwdAdmin');
      await t.getByLabel('管理员密码').fill('135790');
      await t.getByRole('button', { name: '确定' }).click();
      await expectRoute(page, 'box_main');
      await boxTile('一次性密码');
      await walk.check('/oneTimePwdDetail');
      await back(page);
      await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();

      await boxTile('离线密码');
      await walk.check('/createOffPwd');
      await back(page);

      await boxTile('临时密码');
      await walk.check('/createTempPwd');
      await t.getByRole('button', { name: '随机生成' }).click();
      await t.getByRole('button', { name: '创建' }).click();
      await expect(t.getByTestId('password-card')).toBeVisible();
      await walk.check('/passwordDetail');
      await back(page);
      await boxTile('临时密码');
      await t.getByRole('button', { name: '临时密码列表' }).click();
      await expect(t.locator('ion-item').first()).toBeVisible();
      await walk.check('/tempPwdList');
      await back(page);
      await back(page);

      await boxTile('门锁日志');
      await expect(t.locator('.nv-day-today')).toBeVisible();
      const yesterday = new Date(Date.now() + 8 * 3600_000 - 2 * 86400_000).toISOString().slice(0, 10);
      const day = t.locator(`.nv-day[data-day="${yesterday}"]`);
      if ((await day.count()) === 0) await t.getByRole('button', { name: '上个月' }).click();
      await day.click();
      await expect(t.locator('.nv-log-card').first()).toBeVisible();
      await walk.check('/logs');
      await t.locator('.nv-log-card.nv-has-pic').first().click();
      await expect(page.locator('.preview-page')).toBeVisible();
      await walk.check('preview_page');
      await back(page);
      await back(page);
      await boxTile('告警记录');
      await walk.check('/warns');
      await back(page);

      await t.getByRole('button', { name: '更多' }).click();
      await walk.check('device_setting');
      await t.getByText('操作日志', { exact: true }).click();
      await walk.check('/operates');
      await back(page);
      await t.getByText('设备信息', { exact: true }).click();
      await walk.check('device_setting_info');
      await back(page);
      await t.getByText('网络信息', { exact: true }).click();
      await walk.check('device_net_info');
      await back(page);

      await t.getByText('成员管理', { exact: true }).click();
      await expect(t.locator('.nv-member-row').first()).toBeVisible();
      await walk.check('/member');
      await t.locator('.nv-member-row', { hasText: '张三' }).click();
      await walk.check('member_detail');
      await t.locator('.nv-key-row').first().click();
      await walk.check('key_detail');
      await back(page);
      await t.getByRole('button', { name: '编辑' }).click();
      await walk.check('member_edit', '编辑');
      await back(page);
      await back(page);
      await t.getByRole('button', { name: '添加用户' }).click();
      await walk.check('member_edit', '添加');
      await t.getByText('添加指纹').click();
      await expect(t.getByText('已关联开门方式')).toBeVisible();
      await walk.check('key_select');

      const serious = walk.findings.filter(
        (f) =>
          (f.impact === 'serious' || f.impact === 'critical') &&
          !ACCEPTED[`${f.rule}@${f.screen.replace(/ \(.*$/, '')}`],
      );
      await test.info().attach('axe findings', {
        body: JSON.stringify(walk.findings, null, 2),
        contentType: 'application/json',
      });
      expect(
        serious.map((f) => `${f.screen}: ${f.rule} (${f.impact}) ${f.detail ?? f.help} at ${f.targets.join(' ')}`),
        'serious or critical WCAG 2.1 A/AA violations',
      ).toEqual([]);
      const missed = routes.map((r) => r.name).filter((n) => !walk.seen.has(n) && !(n in UNREACHED));
      expect(missed, 'routes the walk did not audit').toEqual([]);
    });
  });
}
