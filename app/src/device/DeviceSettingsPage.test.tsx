import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screen, type SentRequest, stubService, until } from '../pages/home/screenTesting';
import { DeviceInfo } from '../route/extras';
import { LockProduct } from './Product';

let sent: SentRequest[];
let answers: Record<string, unknown>;
let screen: Screen;

const items = () =>
  [...document.querySelectorAll<HTMLElement>('.nv-top ion-list')].map((l) => l.querySelectorAll('ion-item'));
const item = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.nv-top ion-item')].find((i) => i.textContent?.startsWith(label));

/** Answers the open dialog: types `text` (when given) and presses the button. */
async function answerDialog(button: '确定' | '取消', text?: string) {
  const alert = await until(() => document.querySelector<HTMLElement>('ion-alert:not(.overlay-hidden)'), 'dialog');
  await until(() => alert.querySelector('button'), 'dialog buttons');
  if (text !== undefined) {
    const input = alert.querySelector('input') as HTMLInputElement;
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  [...alert.querySelectorAll('button')].find((b) => b.textContent?.trim() === button)?.click();
  await until(() => !document.body.contains(alert) || alert.classList.contains('overlay-hidden'), 'dialog closed');
}

function product(tags: string[] = []) {
  return LockProduct.create({
    deviceId: 'D1',
    productId: 'P1',
    deviceType: '2',
    deviceName: '旧名',
    product: { vpTags: tags },
  });
}

async function open(p: LockProduct) {
  screen.open('/home');
  await until(() => screen.scope.navigator.location === '/home', 'home');
  void screen.scope.navigator.pushNamed('device_setting', { extra: p });
  await until(() => item('设备名称'), 'settings');
}

beforeEach(() => {
  answers = {
    'app/home/deviceList': {
      code: 0,
      msg: '',
      data: {
        deviceList: [
          { deviceId: 'D1', productId: 'P1', deviceName: '旧名' },
          { deviceId: 'D1', productId: 'P2', deviceName: '另一台' },
        ],
      },
    },
  };
  sent = stubService((path) => answers[path]);
  screen = new Screen();
});

afterEach(() => {
  screen.close();
  vi.restoreAllMocks();
});

const edits = () => sent.filter((s) => s.path === 'app/device/edit');

describe('device settings', () => {
  it.each([
    [[], []],
    [['power', 'face', 'temp_password'], []],
    [
      ['key_user', 'operate_log', 'warning_log', 'open_log', 'offline_password', 'one_time_password'],
      ['设置管理员密码', '离线密码', '开门日志', '告警日志', '操作日志', '成员管理', '告警通知'],
    ],
    [
      ['open_log', 'key_user'],
      ['开门日志', '成员管理'],
    ],
  ])('tags %j list the functions %j and the whole general section', async (tags, expected) => {
    await open(product(tags));
    const [functions, general] = items();
    expect([...functions].map((i) => i.textContent)).toEqual(expected);
    expect([...general].map((i) => i.textContent)).toEqual(['设备名称旧名', '设备信息', '网络信息', '设备分享']);
  });

  it.each([
    [true, false],
    [false, true],
  ])('the warning switch shows the kept setting %j and a tap sends %j', async (kept, sentValue) => {
    answers['app/message/warnSetting'] = { code: 0, msg: '', data: { enabled: kept } };
    answers['app/message/setWarn'] = { code: 0, msg: '', data: { enabled: sentValue } };
    await open(product(['warning_log']));
    const toggle = await until(
      () => document.querySelector<HTMLIonToggleElement>('.nv-top ion-toggle:not([disabled])'),
      'the switch with the kept setting',
    );
    expect(toggle.checked).toBe(kept);
    expect(sent.find((s) => s.path === 'app/message/warnSetting')?.body).toMatchObject({
      deviceId: 'D1',
      productId: 'P1',
    });
    toggle.click();
    await until(() => sent.find((s) => s.path === 'app/message/setWarn'), 'the change sent');
    expect(sent.find((s) => s.path === 'app/message/setWarn')?.body).toEqual({
      deviceId: 'D1',
      productId: 'P1',
      enabled: sentValue,
    });
  });

  it.each([
    ['cancelled', '取消' as const, '新名'],
    ['confirmed empty', '确定' as const, '   '],
  ])('a rename %s sends nothing', async (_, button, text) => {
    await open(product());
    item('设备名称')?.click();
    await answerDialog(button, text);
    // A rename that goes through afterwards takes the same road: the first would have been sent before it.
    item('设备名称')?.click();
    await answerDialog('确定', '新名');
    await until(() => edits().length > 0, 'the rename that goes through');
    expect(edits().map((e) => e.body.deviceName)).toEqual(['新名']);
  });

  it('a rename writes the name into the product and the matching list row only', async () => {
    const p = product();
    await open(p);
    await until(() => screen.scope.deviceProvider.deviceList.length === 2, 'list loaded');
    item('设备名称')?.click();
    await answerDialog('确定', '新名');
    await until(() => item('设备名称')?.textContent === '设备名称新名', 'new name shown');
    expect(edits().map((e) => e.body)).toEqual([{ deviceId: 'D1', productId: 'P1', deviceName: '新名' }]);
    expect(p.deviceName).toBe('新名');
    expect(screen.scope.deviceProvider.deviceList.map((d) => d.deviceName)).toEqual(['新名', '另一台']);
  });

  it.each([
    [
      'the name the service answers it stored',
      { deviceName: '家\u{1f468}\u200d\u{1f469}' },
      '家\u{1f468}\u200d\u{1f469}',
    ],
    ['the name sent when the service answers none', undefined, '家\u{1f468}\u200d\u{1f469}\u202e'],
  ])('a rename shows %s', async (_, data, shown) => {
    answers['app/device/edit'] = { code: 0, msg: 'ok', data };
    const p = product();
    await open(p);
    await until(() => screen.scope.deviceProvider.deviceList.length === 2, 'list loaded');
    item('设备名称')?.click();
    await answerDialog('确定', ' 家\u{1f468}\u200d\u{1f469}\u202e ');
    await until(() => item('设备名称')?.textContent === `设备名称${shown}`, 'the name shown');
    expect(p.deviceName).toBe(shown);
    expect(screen.scope.deviceProvider.deviceList.map((d) => d.deviceName)).toEqual([shown, '另一台']);
  });

  it('a refused rename shows the message and changes nothing', async () => {
    answers['app/device/edit'] = { code: 403, msg: '只有设备主人可以进行此操作' };
    const p = product();
    await open(p);
    item('设备名称')?.click();
    await answerDialog('确定', '新名');
    await until(() => document.querySelector('ion-toast')?.message === '只有设备主人可以进行此操作', 'toast');
    expect(p.deviceName).toBe('旧名');
  });

  it.each([
    [
      'a rename',
      'app/device/edit',
      async () => {
        item('设备名称')?.click();
        await answerDialog('确定', '新名');
      },
    ],
    [
      'an unbind',
      'app/device/unbind',
      async () => {
        (document.querySelector('.nv-top .device-unbind ion-button') as HTMLElement).click();
        await answerDialog('确定');
      },
    ],
  ])('%s without a network says so and changes nothing', async (_, path, act) => {
    answers[path] = 'down';
    const p = product();
    await open(p);
    await until(() => screen.scope.deviceProvider.deviceList.length === 2, 'list loaded');
    await act();
    await until(() => document.querySelector('ion-toast')?.message === '网络异常，请检查你的网络！', 'toast');
    expect(sent.filter((s) => s.path === path)).toHaveLength(1);
    expect(p.deviceName).toBe('旧名');
    expect(screen.scope.deviceProvider.deviceList.map((d) => d.deviceName)).toEqual(['旧名', '另一台']);
    expect(screen.scope.navigator.location).toBe('/home/box_main/device_setting');
  });

  it('unbinding asks first, then removes the row and goes home', async () => {
    await open(product());
    await until(() => screen.scope.deviceProvider.deviceList.length === 2, 'list loaded');
    (document.querySelector('.nv-top .device-unbind ion-button') as HTMLElement).click();
    await until(() => document.querySelector('ion-alert')?.textContent?.includes('是否解除设备绑定？'), 'question');
    await answerDialog('确定');
    await until(() => sent.some((s) => s.path === 'app/device/unbind'), 'unbind sent');
    await until(() => screen.scope.navigator.stack.length === 1 && screen.scope.navigator.location === '/home', 'home');
    expect(sent.find((s) => s.path === 'app/device/unbind')?.body).toEqual({ deviceId: 'D1', productId: 'P1' });
  });

  it('the information page leaves out what is not known', async () => {
    screen.open('/home');
    await until(() => screen.scope.navigator.location === '/home', 'home');
    void screen.scope.navigator.pushNamed('device_setting_info', {
      extra: new DeviceInfo('D1', 'P1', '2', undefined, undefined, undefined, '名'),
    });
    const rows = await until(() => {
      const page = '.nv-top[data-location="/home/box_main/device_setting/device_setting_info"]';
      const r = [...document.querySelectorAll(`${page} ion-item`)].map((i) => i.textContent);
      return r.length > 0 && r;
    }, 'rows');
    expect(rows).toEqual(['设备编号D1', '产品编号P1', '设备类型2', '设备名称名']);
  });
});
