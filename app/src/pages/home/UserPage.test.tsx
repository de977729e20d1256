import { until } from '@server/testing/until';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { type AppScope, AppScopeContext } from '../../AppScope';
import { createAppScope } from '../../MainApp';
import { MemoryPreferencesStore } from '../../platform/preferences/PreferencesStore';
import { Nav } from '../../route/Navigator';
import { SpUtil } from '../../scope/SpUtil';
import UserPage from './UserPage';

let root: Root;
let host: HTMLDivElement;
let scope: AppScope;

beforeEach(async () => {
  SpUtil.use(new MemoryPreferencesStore());
  scope = createAppScope();
  scope.loginInfo.setToken('t');
  scope.navigator.go('/home');
  Nav.set(scope.navigator);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(
    <AppScopeContext.Provider value={scope}>
      <UserPage />
    </AppScopeContext.Provider>,
  );
  await until(() => host.querySelector('ion-item'), 'the personal centre');
});

afterEach(() => {
  root.unmount();
  host.remove();
  Nav.set(null);
});

const text = () => host.textContent ?? '';

describe('the personal centre tab', () => {
  it('shows "点击去设置" without a nickname, and the nickname once there is one', async () => {
    scope.userInfo.setUserInfo({ userInfo: { account: 'a@b.cn', username: '' } });
    await until(() => text().includes('a@b.cn'), 'the account');
    expect(text()).toContain('点击去设置');
    scope.userInfo.updateUserInfo('小明');
    await until(() => text().includes('小明'), 'the nickname');
    expect(text()).not.toContain('点击去设置');
  });

  it.each([
    ['家庭管理', '/home/box_main/house'],
    ['共享管理', '/home/box_main/devices_share'],
    ['消息中心', '/home/message'],
    ['设置', '/home/setting'],
  ])('%s opens %s', async (title, location) => {
    const item = [...host.querySelectorAll('ion-item')].find((i) => i.textContent === title) as HTMLElement;
    await userEvent.click(item);
    expect(scope.navigator.location).toBe(location);
  });

  it('the head area opens the personal information screen', async () => {
    await userEvent.click(host.querySelector('.user-head') as HTMLElement);
    expect(scope.navigator.location).toBe('/home/personal');
  });
});
