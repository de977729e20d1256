import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubService } from '../pages/home/screenTesting';
import { serviceLogin } from './MqttClientSingle';

afterEach(() => vi.restoreAllMocks());

const login = { username: 's-1', password: 'p', clientId: '[#a1]', port: 18830, topics: ['remote-open/u1'] };

describe("the session's broker login", () => {
  it.each<[string, unknown, unknown]>([
    [
      'a login of its own',
      { code: 0, msg: 'ok', data: login },
      { username: 's-1', password: 'p', clientId: '[#a1]', port: 18830 },
    ],
    ['a service without such an endpoint', { code: 404, msg: '接口不存在' }, 'settings'],
    ['an answer without a login', { code: 0, msg: 'ok', data: {} }, 'settings'],
    ['a service whose broker has not started', { code: 503, msg: '实时服务未启动' }, 'later'],
    // An ended session opens no socket at all: the 401 signs out before any link is tried.
    ['a session that has ended', { code: 401, msg: '登录已失效' }, 'later'],
    ['no connection', 'down', 'later'],
  ])('from %s', async (_name, answer, expected) => {
    const sent = stubService(() => answer);
    const got = await serviceLogin();
    expect(sent.map((r) => r.path)).toEqual(['app/realtime/credential']);
    expect(got).toEqual(expected);
  });
});
