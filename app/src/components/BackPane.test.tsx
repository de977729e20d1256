import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppScopeContext } from '../AppScope';
import { createAppScope } from '../MainApp';
import { AppFacility } from '../platform/app/AppPlatform';
import { MemoryPreferencesStore } from '../platform/preferences/PreferencesStore';
import { SpUtil } from '../scope/SpUtil';
import { BackPane } from './BackPane';
import { mount, unmountAll, until } from './testing';

afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
});

function signedInAt(...locations: string[]) {
  SpUtil.use(new MemoryPreferencesStore());
  const scope = createAppScope();
  scope.loginInfo.setToken('t');
  scope.navigator.go(locations[0]);
  for (const l of locations.slice(1)) void scope.navigator.push(l);
  return scope;
}

describe('BackPane', () => {
  it.each([
    { stack: ['/home', '/home/message'], ends: '/home', closes: false },
    { stack: ['/home'], ends: '/home', closes: true },
  ])('from $stack it ends on $ends (leaves the app: $closes)', async ({ stack, ends, closes }) => {
    const scope = signedInAt(...stack);
    const close = vi.spyOn(AppFacility.instance, 'exitApp').mockResolvedValue(true);
    mount(
      <AppScopeContext.Provider value={scope}>
        <BackPane>
          <div>画面</div>
        </BackPane>
      </AppScopeContext.Provider>,
    );
    await until(() => document.querySelector('.nv-back-pane-button') != null, 'the back button');
    const button = document.querySelector('.nv-back-pane-button') as HTMLElement;
    const box = button.getBoundingClientRect();
    expect([box.left, box.top]).toEqual([10, 20]);
    button.click();
    expect(scope.navigator.location).toBe(ends);
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});
