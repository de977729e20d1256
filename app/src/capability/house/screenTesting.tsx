import type { AppScope } from '../../AppScope';
import { Toast } from '../../components/Toast';
import { mount, until } from '../../components/testing';
import { createAppScope, MainApp } from '../../MainApp';
import { MemoryPreferencesStore } from '../../platform/preferences/PreferencesStore';
import { SpUtil } from '../../scope/SpUtil';

/** What reached the stand-in service, in order. */
export interface Sent {
  path: string;
  body: unknown;
}

/** An answer of the stand-in service: the envelope's code and data. */
export type Answer = { code: number; data?: unknown };

const realFetch = globalThis.fetch;

/**
 * Starts the app signed in on the home route, with the service replaced by `answer` (by path,
 * "app/..."); returns the app scope and the list of requests made.
 */
export function startApp(answer: (path: string, body: unknown) => Answer): { scope: AppScope; sent: Sent[] } {
  const sent: Sent[] = [];
  globalThis.fetch = async (input, init) => {
    const path = new URL(String(input)).pathname.replace(/^\//, '');
    const body = JSON.parse(String(init?.body ?? '{}'));
    sent.push({ path, body });
    const { code, data = null } = answer(path, body);
    return new Response(JSON.stringify({ code, msg: code ? '操作失败' : 'ok', data }));
  };
  SpUtil.use(new MemoryPreferencesStore());
  const scope = createAppScope();
  scope.loginInfo.setToken('t');
  mount(<MainApp scope={scope} initialLocation="/home" />);
  return { scope, sent };
}

export async function stopApp(): Promise<void> {
  globalThis.fetch = realFetch;
  await Toast.dismiss();
  for (const a of document.querySelectorAll('ion-alert')) await (a as HTMLIonAlertElement).dismiss();
}

export const slidingRow = (name: string) =>
  [...document.querySelectorAll<HTMLIonItemSlidingElement>('.nv-top ion-item-sliding')].find((r) =>
    r.textContent?.includes(name),
  );

/** Waits until the shown screen's sliding rows are set up and the screen has slid in. */
export async function rowsReady(name: string): Promise<void> {
  await until(() => slidingRow(name)?.classList.contains('hydrated') ?? false, `the row ${name}`);
  await until(() => Math.round(slidingRow(name)!.getBoundingClientRect().left) === 0, 'the screen to slide in');
  // The rows load their drag handling on their own after they are set up; Ionic keeps it on the element.
  await until(() => (slidingRow(name) as unknown as { gesture?: unknown }).gesture, `the drag handling of ${name}`);
}

/** Drags the row from near its end towards its start, as a finger would. */
export async function swipe(name: string): Promise<void> {
  const item = slidingRow(name)!.querySelector('ion-item') as HTMLElement;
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

/** Waits until the row has slid back fully. */
export async function slidBack(name: string): Promise<void> {
  await until(async () => (await slidingRow(name)!.getOpenAmount()) === 0, `the row ${name} to slide back`);
}

export const alertText = () => document.querySelector('ion-alert')?.textContent ?? '';

/**
 * Presses a button of the alert once it is presented: an alert already in the page but not yet
 * presented ignores a press.
 */
export async function pressAlert(text: string): Promise<void> {
  const button = await until(
    () =>
      [...document.querySelectorAll<HTMLElement>('ion-alert:not(.overlay-hidden) button')].find(
        (b) => b.textContent === text,
      ),
    `the button ${text} of a presented alert`,
  );
  button.click();
}
