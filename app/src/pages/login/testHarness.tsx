import { Secrets } from '@server/testing/secrets';
import { until } from '@server/testing/until';
import { createRoot, type Root } from 'react-dom/client';
import { userEvent } from 'vitest/browser';
import type { AppScope } from '../../AppScope';
import { Log } from '../../core/log';
import { Utils } from '../../core/Utils';
import { createAppScope, MainApp } from '../../MainApp';
import { BaseEntity } from '../../net/BaseEntity';
import { DioUtils, type RequestOptions, type RequestResult } from '../../net/DioUtils';
import { MemoryPreferencesStore } from '../../platform/preferences/PreferencesStore';
import { SpUtil } from '../../scope/SpUtil';

/** One answer of the stand-in service: data for success, or a refusal. */
export type Answer = { data?: unknown } | { code: number; msg: string; data?: unknown };

export interface Sent {
  path: string;
  params: Record<string, unknown> | FormData | undefined;
}

/**
 * Mounts the whole app at `location` with a stand-in for the service behind the one client, so a
 * screen's requests and what it does with the answers can be watched. On unmount it fails when a
 * line of the debug log (kept and printed, as in a development build) holds a secret the screen met:
 * a value typed into a password field or its digest, or a password or token sent or answered.
 */
export class AppHarness {
  scope!: AppScope;
  sent: Sent[] = [];
  answers = new Map<string, Answer>();
  private root?: Root;
  private host?: HTMLDivElement;
  private original = DioUtils.instance.requestNetwork;
  readonly secrets = new Secrets(Utils.generateMD5);
  private printed: string[] = [];
  private readonly debug = console.debug;
  private readonly typed = (event: Event) => {
    const field = event.composedPath()[0];
    if (field instanceof HTMLInputElement && field.type === 'password') this.secrets.typed(field.value);
  };

  /** Opens `location`; `width` draws the app narrower than the page (the phone with larger text). */
  async mount(location: string, signedIn = false, width?: number): Promise<void> {
    Log.clear();
    Log.setEnabled(true);
    console.debug = (...parts: unknown[]) => {
      this.printed.push(parts.map(String).join(' '));
      this.debug.apply(console, parts);
    };
    document.addEventListener('input', this.typed, true);
    SpUtil.use(new MemoryPreferencesStore());
    this.scope = createAppScope();
    if (signedIn) this.scope.loginInfo.setToken('t');
    DioUtils.instance.requestNetwork = async <T,>(path: string, o: RequestOptions<T> = {}): Promise<RequestResult> => {
      this.sent.push({ path, params: o.params });
      if (!(o.params instanceof FormData)) this.secrets.fromJson(o.params);
      const a = this.answers.get(path) ?? { data: null };
      this.secrets.fromJson(a);
      if ('code' in a) {
        o.onError?.(a.code, a.msg);
        return new BaseEntity(a.code, a.msg, a.data ?? null);
      }
      o.onSuccess?.((a.data ?? null) as T);
      return undefined;
    };
    this.host = document.createElement('div');
    this.host.style.cssText = width
      ? `position:fixed;top:0;bottom:0;left:0;width:${width}px`
      : 'position:fixed;inset:0';
    document.body.append(this.host);
    this.root = createRoot(this.host);
    // Only the screen under test is built: the screens it is nested in (the home page) stay out.
    this.scope.navigator.go(location);
    this.scope.navigator.stack = this.scope.navigator.stack.slice(-1);
    this.root.render(<MainApp scope={this.scope} initialLocation={location} />);
    await this.until(() => document.querySelector('.nv-top ion-content, .nv-top .ion-page') != null);
  }

  unmount(): void {
    DioUtils.instance.requestNetwork = this.original;
    this.root?.unmount();
    this.host?.remove();
    for (const el of document.querySelectorAll('ion-toast, ion-alert, ion-action-sheet')) el.remove();
    document.removeEventListener('input', this.typed, true);
    console.debug = this.debug;
    const found = this.secrets.foundIn([...Log.recent(), ...this.printed]);
    if (found.length > 0)
      throw new Error(`debug log lines holding a secret:\n${found.map((f) => `${f.secret}: ${f.line}`).join('\n')}`);
  }

  get top(): HTMLElement {
    return document.querySelector('.nv-top') as HTMLElement;
  }

  async until(test: () => boolean, what = 'condition'): Promise<void> {
    await until(test, what, { detail: () => `top: ${this.top?.textContent}` });
  }

  async text(text: string): Promise<void> {
    await this.until(() => this.top?.textContent?.includes(text) ?? false, `"${text}"`);
  }

  /** Text of a toast currently shown (toasts live above the pages). */
  async toast(text: string): Promise<void> {
    await this.until(
      () => [...document.querySelectorAll('ion-toast')].some((t) => (t as HTMLIonToastElement).message === text),
      `toast "${text}"`,
    );
  }

  field(label: string): HTMLInputElement {
    const inputs = [...this.top.querySelectorAll('ion-input')];
    const host = inputs.find((i) => (i as HTMLIonInputElement).label === label);
    const input = host?.querySelector('input');
    if (!input) throw new Error(`no field ${label}`);
    return input;
  }

  /** Waits until `find` stops throwing, and gives what it found. */
  private found<T>(find: () => T, what: string): Promise<T> {
    return until(() => find(), what);
  }

  async fill(label: string, value: string): Promise<void> {
    await userEvent.fill(await this.found(() => this.field(label), `field ${label}`), value);
  }

  button(name: string): HTMLElement {
    const b = [...this.top.querySelectorAll('ion-button, button')].find((e) => e.textContent?.trim() === name);
    if (!b) throw new Error(`no button ${name}; top: ${this.top.textContent}`);
    return b as HTMLElement;
  }

  async click(name: string): Promise<void> {
    await userEvent.click(await this.found(() => this.button(name), `button ${name}`));
  }

  async tickConsent(): Promise<void> {
    const box = this.top.querySelector('ion-checkbox, input[type=checkbox], [role=checkbox]') as HTMLElement;
    await userEvent.click(box);
  }
}
