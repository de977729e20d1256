import { declaredEndpoints } from '@norvale/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registeredEndpoints } from './http/api.js';
import { type TestApp, testApp } from './testing/testApp.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/** The paths the app's endpoints have on the service. */
const declared = () => declaredEndpoints().map((e) => `/${e.path}`);
const registered = () => registeredEndpoints.map((e) => e.path).filter((p) => p.startsWith('/app/'));

describe('the endpoints the app and the service share', () => {
  it('are each declared once', () => {
    const paths = declared();
    expect(paths.length).toBeGreaterThan(0);
    expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([]);
  });

  it('are all registered by the service', () => {
    const known = new Set(registered());
    expect(declared().filter((p) => !known.has(p))).toEqual([]);
  });

  it('include every endpoint the service registers for the app', () => {
    const paths = new Set(declared());
    expect(registered().filter((p) => !paths.has(p))).toEqual([]);
  });

  it('answer through the envelope, not as an unknown path', async () => {
    const routes = new Set(t.routes.filter((r) => r.method === 'POST').map((r) => r.url));
    expect(declared().filter((p) => !routes.has(p))).toEqual([]);
  });
});
