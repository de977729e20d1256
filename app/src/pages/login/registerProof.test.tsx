import { afterEach, beforeEach, expect, it } from 'vitest';
import { AppHarness } from './testHarness';

let app: AppHarness;
beforeEach(() => {
  app = new AppHarness();
});
afterEach(() => app.unmount());

it('the one-time proof of a checked code stays out of the address bar and the history, and still reaches the request', async () => {
  app.answers.set('app/auth/reg', { data: null });
  await app.mount('/login');
  app.scope.navigator.goNamed('/loginRegisterPwd', { rand: 'R-proof-77', account: '13500000000', action: 'register' });
  await app.until(() => location.hash.startsWith('#/loginRegisterPwd'), 'the password screen');
  expect(location.href).not.toContain('R-proof-77');
  expect(JSON.stringify(history.state ?? null)).not.toContain('R-proof-77');
  await app.fill('密码', '新的密码1');
  await app.click('完成');
  await app.until(() => app.sent.length === 1, 'the request');
  expect(app.sent[0].params).toMatchObject({ rand: 'R-proof-77', account: '13500000000' });
});
