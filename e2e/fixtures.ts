import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { type APIRequestContext, type Browser, type BrowserContext, test as base, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { DEMO_PASSWORD } from '../server/src/demo/seed';
import { Secrets } from '../server/src/testing/secrets';
import { type RunningService, startService } from './server';

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Reports every value typed into a password field of the page to the test. */
function reportTypedPasswords(): void {
  const report = (event: Event) => {
    const field = event.composedPath()[0];
    if (!(field instanceof HTMLInputElement)) return;
    if (field.type !== 'password' && !/password/.test(field.autocomplete)) return;
    (window as unknown as { __nvTypedSecret?: (v: string) => void }).__nvTypedSecret?.(field.value);
  };
  document.addEventListener('input', report, true);
  document.addEventListener('change', report, true);
}

/** Collects the console of a browser context and the secrets that pass through it. */
async function watch(context: BrowserContext, secrets: Secrets, consoleLines: string[]): Promise<void> {
  context.on('console', (message) => consoleLines.push(message.text()));
  context.on('weberror', (error) => consoleLines.push(String(error.error())));
  context.on('request', (request) => {
    secrets.add(request.headers().token);
    try {
      secrets.fromJson(request.postDataJSON());
    } catch {
      // not a JSON body
    }
  });
  context.on('response', (response) => {
    if (!response.url().includes('/app/auth/')) return;
    secrets.pending.push(
      response.json().then(
        (answer) => secrets.fromJson(answer),
        () => undefined,
      ),
    );
  });
  await context.exposeBinding('__nvTypedSecret', (_source, value: unknown) => secrets.typed(value));
  await context.addInitScript(reportTypedPasswords);
}

/** Access tokens appear as 64 hex digits; those whose hash is a session of the service are secrets. */
function sessionTokensIn(lines: readonly string[], hashes: ReadonlySet<string>): { line: string; secret: string }[] {
  const found: { line: string; secret: string }[] = [];
  for (const line of lines)
    for (const [candidate] of line.matchAll(/[0-9a-f]{64}/gi))
      if (hashes.has(sha256(candidate.toLowerCase()))) found.push({ line, secret: candidate });
  return found;
}

function sessionHashes(dataDir: string): Set<string> {
  const db = new Database(join(dataDir, 'norvale.db'), { readonly: true });
  try {
    db.pragma('busy_timeout = 5000');
    return new Set(db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[]);
  } finally {
    db.close();
  }
}

/**
 * Console errors a journey may meet without failing, each with the reason it is expected. A journey
 * that causes more of them on purpose names them with `test.use({ allowedConsoleErrors: /.../ })`.
 */
export const EXPECTED_CONSOLE_ERRORS: { pattern: RegExp; why: string }[] = [
  {
    // The browser reports every answer with an error status; the app handles those answers itself.
    pattern: /^Failed to load resource: the server responded with a status of (400|401|403|404|409|429)/,
    why: 'refusals the service answers on purpose',
  },
];

/** One request the pages sent to the service's "app/" endpoints. */
export interface SentRequest {
  /** The endpoint path without the leading "/", e.g. "app/device/detail". */
  path: string;
  body: unknown;
}

/** Every request the journey's pages sent to the service, in order. */
export class Requests {
  readonly sent: SentRequest[] = [];

  /** How many requests went to `path` (after `from`, a count taken earlier with `mark`). */
  count(path: string, from = 0): number {
    return this.sent.slice(from).filter((r) => r.path === path).length;
  }

  /** A position to count from. */
  mark(): number {
    return this.sent.length;
  }

  /** The paths sent after `from`, with how often each was sent. */
  tally(from = 0): Record<string, number> {
    const out: Record<string, number> = {};
    for (const r of this.sent.slice(from)) out[r.path] = (out[r.path] ?? 0) + 1;
    return out;
  }
}

/** Called with every browser context a journey opens itself (a second user). */
const openedContextHooks = new Set<(context: BrowserContext) => void>();

function recordRequests(context: BrowserContext, requests: Requests): void {
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/app/')) return;
    let body: unknown;
    try {
      body = request.postDataJSON();
    } catch {
      body = undefined;
    }
    requests.sent.push({ path: url.pathname.slice(1), body });
  });
}

/**
 * Each journey runs against its own service with fresh demo data (journeys change that data: they
 * rename and unbind devices), and gets a fresh browser context (no stored consent or token).
 *
 * After every journey, no line that the service wrote and no line of the browser console (of every
 * context the journey opened) may hold a secret the journey met: see `Secrets`, and any access
 * token the service's database holds a session for.
 */
export const test = base.extend<{
  app: Page;
  service: RunningService;
  noSecretsLogged: undefined;
  requests: Requests;
  allowedConsoleErrors: RegExp | null;
  noPageErrors: undefined;
}>({
  allowedConsoleErrors: [null, { option: true }],
  requests: async ({ context }, use) => {
    const requests = new Requests();
    recordRequests(context, requests);
    await use(requests);
  },
  /**
   * A journey fails on any uncaught error of its pages, and on any console error that is neither
   * expected everywhere (`EXPECTED_CONSOLE_ERRORS`) nor allowed by the journey itself.
   */
  noPageErrors: [
    async ({ context, allowedConsoleErrors }, use, testInfo) => {
      const errors: string[] = [];
      const allowed = (text: string) =>
        EXPECTED_CONSOLE_ERRORS.some((e) => e.pattern.test(text)) || allowedConsoleErrors?.test(text) === true;
      const onPage = (page: Page) => {
        page.on('pageerror', (error) => errors.push(`uncaught: ${error.stack ?? error.message}`));
        page.on('console', (message) => {
          if (message.type() === 'error' && !allowed(message.text()))
            errors.push(`console error: ${message.text()} (${message.location().url})`);
        });
      };
      const watchContext = (c: BrowserContext) => {
        for (const p of c.pages()) onPage(p);
        c.on('page', onPage);
      };
      watchContext(context);
      openedContextHooks.add(watchContext);
      try {
        await use(undefined);
      } finally {
        openedContextHooks.delete(watchContext);
      }
      if (errors.length > 0)
        await testInfo.attach('page errors', { body: errors.join('\n'), contentType: 'text/plain' });
      base.expect(errors, 'uncaught page errors and unexpected console errors').toEqual([]);
    },
    { auto: true },
  ],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
  service: async ({}, use) => {
    const s = await startService();
    await use(s);
    await s.stop();
  },
  baseURL: async ({ service }, use) => {
    await use(service.baseURL);
  },
  app: async ({ page }, use) => {
    await use(page);
  },
  noSecretsLogged: [
    async ({ service, context, browser }, use, testInfo) => {
      const secrets = new Secrets(md5);
      secrets.add(DEMO_PASSWORD);
      secrets.add(md5(DEMO_PASSWORD));
      // The build's shared broker password of the settings (app/src/config.ts).
      secrets.add('norvale-app-demo');
      const consoleLines: string[] = [];
      const contexts = [context];
      await watch(context, secrets, consoleLines);
      // Contexts the journey opens itself (a second user) are watched too.
      const newContext = browser.newContext;
      browser.newContext = (async (...args: Parameters<Browser['newContext']>) => {
        const opened = await newContext.apply(browser, args);
        contexts.push(opened);
        await watch(opened, secrets, consoleLines);
        for (const hook of openedContextHooks) hook(opened);
        return opened;
      }) as Browser['newContext'];
      try {
        await use(undefined);
      } finally {
        browser.newContext = newContext;
      }
      // The pages go first, so that the service ends with no connection of theirs open.
      for (const watched of contexts) await watched.close();
      await Promise.race([Promise.all(secrets.pending), new Promise((r) => setTimeout(r, 2000))]);
      const hashes = sessionHashes(service.dataDir);
      await service.stop();
      const lines = [...service.output().split('\n'), ...consoleLines];
      const found = [...secrets.foundIn(lines), ...sessionTokensIn(lines, hashes)];
      if (found.length > 0)
        await testInfo.attach('log lines holding secrets', {
          body: found.map((f) => `${f.secret}: ${f.line}`).join('\n'),
          contentType: 'text/plain',
        });
      base
        .expect(
          found.map((f) => f.line),
          'log lines holding a token, password or digest',
        )
        .toEqual([]);
    },
    { auto: true },
  ],
});

export const expect = test.expect;

/** Agrees to the terms on a first start and waits for the login route. */
export async function passConsent(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '同意' }).click();
  await page.waitForURL(/#\/login/);
}

/** Signs in with a demo account on the login screen shown now; ends on the home page. */
export async function signInHere(page: Page, account = '13800138000'): Promise<void> {
  const top = page.locator('.nv-page.nv-top');
  await top.getByLabel('用户名').fill(account);
  await top.getByLabel('密码', { exact: true }).fill('demo1234');
  const agree = top.getByRole('checkbox').first();
  await expect(async () => {
    if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
    await expect(agree).toHaveAttribute('aria-checked', 'true', { timeout: 1000 });
  }).toPass();
  await top.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/#\/home$/);
}

/** Agrees to the terms on a first start and signs in with a demo account; ends on the home page. */
export async function signInDemo(page: Page, account = '13800138000'): Promise<void> {
  await passConsent(page);
  await signInHere(page, account);
}

/** The code the service's outbox holds for `account`, once the app's request for it has been answered. */
export async function latestCode(request: APIRequestContext, account: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(
      async () => {
        const sent = (await (await request.get('/dev/outbox')).json()) as { account: string; code: string }[];
        code = sent.find((e) => e.account === account)?.code;
        return code;
      },
      { message: `a code was sent to ${account}` },
    )
    .toBeTruthy();
  return code as string;
}

/** Taps the code boxes and types `code` once the code field has the focus (it takes it just after the tap). */
export async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('点击输入').click();
  await expect(page.getByLabel(/^验证码，\d+位数字$/)).toBeFocused();
  await page.keyboard.type(code);
}

/**
 * Waits until every transition and animation of the page that ends has ended (endless ones, such as a
 * spinner, are left running), e.g. before a picture.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY),
  );
}
