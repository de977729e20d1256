/*
 * Runs the personal information screen in a real browser page against a fake service and fake
 * platform parts, and checks both what the rows show and which requests leave the app. Each test
 * starts from a freshly mounted screen with a known account and no WeChat binding. The helpers
 * find a row by its title, read its value and answer the dialog a tap opens. Where a test has to
 * prove that nothing was sent, it inspects the list of sent requests, often after a later action
 * that does send one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { PermissionStatus } from '../../platform/permissions/PermissionKind';
import { Permissions } from '../../platform/permissions/PermissionService';
import { PrefixPermission } from '../../platform/permissions/PrefixPermission';
import { WxUtil } from '../../platform/wechat/WxUtil';
import { AppHarness } from '../login/testHarness';

let app: AppHarness;
beforeEach(async () => {
  app = new AppHarness();
  WxUtil.instance.use({
    register: async () => {},
    isInstalled: async () => true,
    // The fake hands back the state it was given with the fixed code c7, which the binding test
    // later expects as wxCode.
    auth: async (_s, state) => ({ code: 'c7', state }),
  });
  // The page reads wxInstalled without waiting when the row is tapped, so the fake's answer has to
  // be fetched before the screen is used.
  await WxUtil.instance.refreshInstalled();
  await app.mount('/home/personal', true);
  app.scope.userInfo.setUserInfo({ userInfo: { account: '13800138000', isBindWx: 0 } });
});
/**
 * Taken once while the module loads, before a test replaces the function, so that afterEach can
 * put the real one back.
 */
const realAsk = PrefixPermission.ask;
afterEach(() => {
  app.unmount();
  Permissions.use(null);
  PrefixPermission.ask = realAsk;
});

/**
 * The label has to equal the title exactly. The cast hides a missing row, which then shows up as
 * an error on undefined in the caller.
 */
const row = (title: string) =>
  [...app.top.querySelectorAll('ion-item')].find(
    (i) => i.querySelector('ion-label')?.textContent === title,
  ) as HTMLElement;
/**
 * An empty result means either an empty note or a row without one.
 */
const value = (title: string) => row(title).querySelector('ion-note')?.textContent ?? '';

async function answerAlert(button: '确定' | '取消', text?: string): Promise<void> {
  // An alert in the page but not yet presented ignores what is typed and pressed.
  await app.until(() => !!document.querySelector('ion-alert:not(.overlay-hidden) button'), 'dialog');
  const alert = document.querySelector('ion-alert:not(.overlay-hidden)') as HTMLElement;
  // Only undefined skips typing. An empty string is still filled in, which is how the empty
  // nickname is entered.
  if (text !== undefined) await userEvent.fill(alert.querySelector('input') as HTMLInputElement, text);
  const b = [...alert.querySelectorAll('button')].find((x) => x.textContent?.trim() === button) as HTMLElement;
  await userEvent.click(b);
  // Waiting for removal keeps the next call from finding this same dialog again.
  await app.until(() => !alert.isConnected, 'the dialog to close');
}

describe('personal information', () => {
  it('an empty nickname sends nothing; a new one shows at once', async () => {
    await app.text('13800138000');
    expect(value('昵称')).toBe('');
    await userEvent.click(row('昵称'));
    await answerAlert('确定', '');
    // The next nickname is the control: an empty one sent before it would stand first in the list below.
    await userEvent.click(row('昵称'));
    await answerAlert('确定', '小明');
    await app.until(() => value('昵称') === '小明', 'new nickname');
    // Comparing the whole list, not just its last entry, is what proves that the empty nickname
    // produced no request.
    expect(app.sent).toEqual([{ path: 'app/user/modName', params: { username: '小明' } }]);
  });

  it('a nickname with spaces around it shows as the service keeps it, trimmed', async () => {
    await app.text('13800138000');
    await userEvent.click(row('昵称'));
    // The page sends the text as typed and trims only what it displays, so the row must read 旅行者
    // without the three spaces.
    await answerAlert('确定', '  旅行者 ');
    await app.until(() => app.sent.length === 1, 'the request');
    await app.until(() => value('昵称') !== '', 'the new nickname');
    expect(value('昵称')).toBe('旅行者');
  });

  it('the account cannot be changed', async () => {
    await userEvent.click(row('账号'));
    await app.toast('不支持修改');
    expect(app.sent).toEqual([]);
  });

  it('binds with the authorisation code, refuses with a notice, and unbinds after confirmation', async () => {
    // This refusal stays in force until it is deleted below; the second tap then gets the
    // harness's ordinary answer.
    app.answers.set('app/user/wxBind', { code: 409, msg: '该微信已绑定其他账号' });
    await userEvent.click(row('微信绑定'));
    await app.toast('绑定失败');
    expect(value('微信绑定')).toBe('未绑定');
    app.answers.delete('app/user/wxBind');
    await userEvent.click(row('微信绑定'));
    await app.until(() => value('微信绑定') === '已绑定', 'bound');
    // Two equal entries are expected because the refused attempt also reached the service with its
    // code.
    expect(app.sent.filter((s) => s.path === 'app/user/wxBind').map((s) => s.params)).toEqual([
      { wxCode: 'c7' },
      { wxCode: 'c7' },
    ]);
    await userEvent.click(row('微信绑定'));
    await answerAlert('取消');
    expect(value('微信绑定')).toBe('已绑定');
    // The confirmed unbind is the control: a cancelled one would have been sent before it.
    await userEvent.click(row('微信绑定'));
    await answerAlert('确定');
    await app.until(() => value('微信绑定') === '未绑定', 'unbound');
    expect(app.sent.filter((s) => s.path === 'app/user/wxUnBind')).toHaveLength(1);
    expect(app.sent.at(-1)?.path).toBe('app/user/wxUnBind');
  });
});

describe('head picture permission', () => {
  // The two numbers in a row are how often the settings and the file picker must open. For
  // example, a permanent refusal gives 1 and 0, and a grant gives 0 and 1.
  it.each([
    ['refused in the explanation', PermissionStatus.denied, 'refuse' as const, 0, 0],
    ['permanently refused by the system', PermissionStatus.permanentlyDenied, 'consent' as const, 1, 0],
    ['granted by the system', PermissionStatus.granted, 'consent' as const, 0, 1],
  ])(
    '%s: settings opened %i times, picker %i times, nothing uploaded',
    async (_n, answer, dialog, settings, picker) => {
      let opened = 0;
      // Replacing click keeps a real file chooser from opening. No file is ever chosen, so nothing
      // can be uploaded even when permission is granted.
      const pick = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
      Permissions.use({
        status: async () => PermissionStatus.denied,
        request: async () => answer,
        openAppSettings: async () => {
          opened++;
        },
        openNotificationSettings: async () => {},
      });
      let explained = false;
      PrefixPermission.ask = async () => {
        explained = true;
        return dialog;
      };
      // The spy records the element each click was called on; counting file inputs alone leaves
      // out clicks on other inputs.
      const picks = () => pick.mock.contexts.filter((el) => (el as HTMLInputElement).type === 'file').length;
      await userEvent.click(row('头像'));
      // In the refused case both counts are 0 from the start, so the explained flag is what makes
      // this wait for something.
      await app.until(() => explained && opened === settings && picks() === picker, 'the last step of the case');
      // What follows that step runs on promises alone, all done before the next turn of the event loop.
      await new Promise((r) => setTimeout(r, 0));
      expect(opened).toBe(settings);
      expect(picks()).toBe(picker);
      pick.mockRestore();
      expect(app.sent).toEqual([]);
    },
  );
});
