import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppScope } from '../../AppScope';
import { unmountAll, until } from '../../components/testing';
import { SystemClipboard } from '../../platform/share/Sharing';
import { DeviceShareInfo, DeviceShareUserInfo, ShareViewInfo } from '../house/models';
import { pressAlert, rowsReady, type Sent, startApp, stopApp, swipe } from '../house/screenTesting';

let scope: AppScope;
let sent: Sent[];

afterEach(async () => {
  await stopApp();
  unmountAll();
  vi.restoreAllMocks();
});

/** The two screens that hold an invitation code, each with one user to revoke ("体验用户"). */
const screens = {
  family: {
    codePath: 'app/family/getShareCode',
    open: () =>
      scope.navigator.pushNamed('shares_view', {
        extra: new ShareViewInfo(5, [
          new DeviceShareUserInfo('o5', '演示用户', '13800138000', undefined, true),
          new DeviceShareUserInfo('12', '体验用户', '13900139000'),
        ]),
      }),
  },
  device: {
    codePath: 'app/device/getShareCode',
    open: () => scope.navigator.pushNamed('device_share', { extra: new DeviceShareInfo('KB1', '1', '客厅钥匙盒') }),
  },
};

describe('a held invitation code', () => {
  it.each(Object.keys(screens) as (keyof typeof screens)[])(
    'on the %s share screen is replaced by a fresh one after a user was revoked there',
    async (name) => {
      const s = screens[name];
      let issued = 0;
      ({ scope, sent } = startApp((path) => {
        if (path === s.codePath) return { code: 0, data: { rand: `CODE000${++issued}` } };
        if (path === 'app/device/getDeviceUsers') {
          const revoked = sent.some((r) => r.path === 'app/device/deleteDeviceUser');
          return { code: 0, data: { list: revoked ? [] : [{ userId: '12', username: '体验用户' }] } };
        }
        return { code: 0 };
      }));
      const copied: string[] = [];
      vi.spyOn(SystemClipboard.clipboard, 'copy').mockImplementation(async (text) => {
        copied.push(text);
      });
      void s.open();
      await rowsReady('体验用户');
      const share = async (count: number) => {
        const button = [...document.querySelectorAll<HTMLElement>('.nv-top ion-button')].find(
          (b) => b.textContent === '添加共享',
        );
        button!.click();
        await until(() => copied.length === count, `${count} codes copied`);
      };
      await share(1);
      await share(2);
      // The same code, asked for once.
      expect(copied.map((t) => t.slice(0, 12))).toEqual(['邀请码：CODE0001', '邀请码：CODE0001']);
      await swipe('体验用户');
      await pressAlert('确定');
      await until(() => !document.querySelector('.nv-top')?.textContent?.includes('体验用户'), 'the user revoked');
      await share(3);
      expect(copied[2].slice(0, 12)).toBe('邀请码：CODE0002');
      expect(sent.filter((r) => r.path === s.codePath)).toHaveLength(2);
    },
  );
});
