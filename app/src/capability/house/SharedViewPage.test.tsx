import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppScope } from '../../AppScope';
import { Toast } from '../../components/Toast';
import { mount, unmountAll, until } from '../../components/testing';
import { createAppScope, MainApp } from '../../MainApp';
import { MemoryPreferencesStore } from '../../platform/preferences/PreferencesStore';
import { SpUtil } from '../../scope/SpUtil';
import { DeviceShareUserInfo, ShareViewInfo } from './models';

let scope: AppScope;
let sent: { path: string; body: unknown }[];
let answerCode: number;
const realFetch = globalThis.fetch;

beforeEach(() => {
  sent = [];
  answerCode = 0;
  // The service: records what reaches it and answers with the chosen code.
  globalThis.fetch = async (input, init) => {
    const path = new URL(String(input)).pathname.replace(/^\//, '');
    sent.push({ path, body: JSON.parse(String(init?.body ?? '{}')) });
    return new Response(JSON.stringify({ code: answerCode, msg: answerCode ? '操作失败' : 'ok', data: null }));
  };
  SpUtil.use(new MemoryPreferencesStore());
  scope = createAppScope();
  scope.loginInfo.setToken('t');
  mount(<MainApp scope={scope} initialLocation="/home" />);
});

afterEach(async () => {
  globalThis.fetch = realFetch;
  await Toast.dismiss();
  for (const a of document.querySelectorAll('ion-alert')) await (a as HTMLIonAlertElement).dismiss();
  unmountAll();
});

const rowOf = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('.nv-top ion-item-sliding')].find((r) => r.textContent?.includes(name));

/** Drags the row from near its end towards its start, as a finger would. */
async function swipe(row: HTMLElement): Promise<void> {
  const item = row.querySelector('ion-item') as HTMLElement;
  const box = item.getBoundingClientRect();
  const y = box.top + box.height / 2;
  const at = (type: string, x: number, on: EventTarget = document) =>
    on.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0, buttons: 1 }));
  at('mousedown', box.right - 10, item);
  for (let x = box.right - 20; x >= box.left + 10; x -= 20) {
    at('mousemove', x);
    await new Promise((r) => requestAnimationFrame(r));
  }
  at('mouseup', box.left + 10);
}

async function openMembers(): Promise<ShareViewInfo> {
  const info = new ShareViewInfo(5, [
    new DeviceShareUserInfo('o5', '演示用户', '13800138000', undefined, true),
    new DeviceShareUserInfo('12', '体验用户', '13900139000'),
  ]);
  void scope.navigator.pushNamed('shares_view', { extra: info });
  await until(() => rowOf('体验用户') != null, 'the member rows');
  // The sliding rows listen for drags once they are set up.
  await until(
    () => [...document.querySelectorAll('.nv-top ion-item-sliding')].every((r) => r.classList.contains('hydrated')),
    'the rows to be ready',
  );
  await new Promise((r) => setTimeout(r, 100));
  return info;
}

/** Waits until the row has slid back fully. */
async function slidBack(name: string): Promise<void> {
  let amount = -1;
  for (let i = 0; i < 100 && amount !== 0; i++) {
    amount = await (rowOf(name) as HTMLIonItemSlidingElement).getOpenAmount();
    if (amount !== 0) await new Promise((r) => setTimeout(r, 20));
  }
  expect(amount).toBe(0);
}

const alertText = () => document.querySelector('ion-alert')?.textContent ?? '';

describe('member list swipe', () => {
  it('refuses the administrator row: a notice, no question, nothing sent, the row stays', async () => {
    const info = await openMembers();
    await swipe(rowOf('演示用户')!);
    await until(() => Toast.current === '管理员不能移除', 'the refusal notice');
    expect(alertText()).toBe('');
    expect(sent).toEqual([]);
    expect(info.users).toHaveLength(2);
    await slidBack('演示用户');
  });

  it.each([
    [0, ['演示用户']],
    [1506, ['演示用户', '体验用户']],
  ])('a member row asks first, then the service answer %i leaves rows %j', async (code, left) => {
    answerCode = code;
    const info = await openMembers();
    await swipe(rowOf('体验用户')!);
    await until(() => alertText().includes('是否将用户移出家庭？'), 'the question');
    expect(alertText()).toContain('温馨提示');
    expect(sent).toEqual([]);
    const ok = [...document.querySelectorAll<HTMLElement>('ion-alert button')].find((b) => b.textContent === '确定');
    ok!.click();
    await until(() => sent.length === 1, 'the removal request');
    expect(sent[0]).toEqual({ path: 'app/family/deleteFamilyUser', body: { id: 5, userId: '12' } });
    const shown = () => ['演示用户', '体验用户'].filter((n) => rowOf(n) != null);
    await until(() => shown().length === left.length, 'the rows');
    expect(shown()).toEqual(left);
    expect(info.users.map((u) => u.username)).toEqual(left);
    if (code !== 0) await slidBack('体验用户');
  });
});
