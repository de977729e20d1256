// Helpers for the screen tests of this folder and of the device pages (real Chromium, stand-in service).

import { until as untilShared } from '@server/testing/until';
import { createRoot, type Root } from 'react-dom/client';
import { vi } from 'vitest';
import type { AppScope } from '../../AppScope';
import { createAppScope, MainApp } from '../../MainApp';
import { MemoryPreferencesStore } from '../../platform/preferences/PreferencesStore';
import { SpUtil } from '../../scope/SpUtil';

/** Polls `probe` until it gives a truthy value; fails naming `what` and the text on screen. */
/** Waits for `probe`, telling what the top screen showed when it gives up. */
export const until = <T,>(probe: () => T | null | undefined | false, what: string): Promise<T> =>
  untilShared(probe, what, { detail: () => `screen: ${document.querySelector('.nv-top')?.textContent}` });

export interface SentRequest {
  path: string;
  body: Record<string, unknown>;
}

/**
 * Answers the app's requests with `answer(path, body)`: an envelope, or "down" for a refused
 * connection. Returns the requests in the order they were sent.
 */
export function stubService(
  answer: (path: string, body: Record<string, unknown>) => unknown | Promise<unknown>,
): SentRequest[] {
  const sent: SentRequest[] = [];
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    const path = new URL(String(input)).pathname.replace(/^\//, '');
    const body = init?.body ? JSON.parse(String(init.body)) : {};
    sent.push({ path, body });
    const value = (await answer(path, body)) ?? { code: 0, msg: 'ok' };
    if (value === 'down') throw new TypeError('Failed to fetch');
    return new Response(typeof value === 'string' ? value : JSON.stringify(value));
  });
  return sent;
}

/** A signed-in app drawn full screen; `close` removes it and every overlay it left. */
export class Screen {
  readonly scope: AppScope;
  private root: Root | null = null;
  private host: HTMLDivElement | null = null;

  constructor() {
    SpUtil.use(new MemoryPreferencesStore());
    this.scope = createAppScope();
    this.scope.loginInfo.setToken('t');
  }

  open(location: string): void {
    this.host = document.createElement('div');
    this.host.style.cssText = 'position:fixed;inset:0';
    document.body.append(this.host);
    this.root = createRoot(this.host);
    this.root.render(<MainApp scope={this.scope} initialLocation={location} />);
  }

  close(): void {
    this.root?.unmount();
    this.host?.remove();
    for (const el of document.querySelectorAll('ion-alert, ion-loading, ion-toast')) el.remove();
  }
}
