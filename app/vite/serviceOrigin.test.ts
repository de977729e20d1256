import { describe, expect, it } from 'vitest';
import { serviceOrigin } from './serviceOrigin';

describe('the dev proxy target', () => {
  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ PORT: '9123' }, 'http://127.0.0.1:9123'],
    [{ PORT: '9123', HOST: '192.168.1.5' }, 'http://192.168.1.5:9123'],
    [{ HOST: '0.0.0.0' }, 'http://127.0.0.1:8080'],
    [{ HOST: '::' }, 'http://[::1]:8080'],
    [{ HOST: '::1', PORT: '7000' }, 'http://[::1]:7000'],
    [{ PORT: '' }, 'http://127.0.0.1:8080'],
  ])('%o proxies to %s', (env, origin) => {
    expect(serviceOrigin(env)).toBe(origin);
  });
});
