import { until } from '@server/testing/until';
import { afterEach, describe, expect, it } from 'vitest';
import { AppHarness } from '../pages/login/testHarness';

let app: AppHarness;
afterEach(() => app.unmount());

describe('consent check boxes', () => {
  it.each([
    ['login', '/login', false],
    ['registration', '/loginRegister?action=register', false],
    ['注销服务', '/home/setting/deregister', true],
  ])(
    'on %s the box stands 20 points from the screen edge and its target reaches around it',
    async (_, location, signedIn) => {
      app = new AppHarness();
      await app.mount(location, signedIn);
      const checkbox = await until(() => app.top.querySelector<HTMLElement>('ion-checkbox.hydrated'), 'the check box');
      const icon = await until(() => checkbox.shadowRoot?.querySelector('svg'), 'the box drawn');
      const box = icon.getBoundingClientRect();
      const target = checkbox.getBoundingClientRect();
      expect(Math.round(box.left)).toBe(20);
      expect([target.width, target.height]).toEqual([48, 48]);
      // The box sits in the middle of its target.
      expect(Math.round(box.left - target.left)).toBe(Math.round(target.right - box.right));
      expect(Math.round(box.top - target.top)).toBe(Math.round(target.bottom - box.bottom));
    },
  );
});
