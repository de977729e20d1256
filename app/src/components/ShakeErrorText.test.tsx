import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShakeErrorText } from './ShakeErrorText';
import { unmountAll } from './testing';

afterEach(() => {
  vi.restoreAllMocks();
  unmountAll();
});

describe('ShakeErrorText', () => {
  it('shakes when its key changes, not on other renders, and never while empty', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    const line = () => host.querySelector('.nv-shake-error') as HTMLElement;
    const shaking = () => line().getAnimations().length;

    // `act` runs each render's effects before it returns, so what a render started is known at once.
    await act(async () => root.render(<ShakeErrorText text="" shakeKey={1} />));
    expect(shaking()).toBe(0);

    await act(async () => root.render(<ShakeErrorText text="请输入正确的手机号" shakeKey={2} />));
    expect(shaking()).toBe(1);
    expect(line().textContent).toBe('请输入正确的手机号');
    const danger = document.createElement('span');
    danger.style.color = 'var(--ion-color-danger)';
    document.body.append(danger);
    expect(getComputedStyle(line()).color).toBe(getComputedStyle(danger).color);
    line().getAnimations()[0].finish();
    const animate = vi.spyOn(Element.prototype, 'animate');
    const shakes = () => animate.mock.contexts.filter((el) => el === line()).length;

    await act(async () => root.render(<ShakeErrorText text="请输入正确的手机号" shakeKey={2} className="again" />));
    expect(line().classList.contains('again')).toBe(true);
    expect(shakes()).toBe(0);
    await act(async () => root.render(<ShakeErrorText text="请输入正确的手机号" shakeKey={3} />));
    expect(shakes()).toBe(1);
    expect(shaking()).toBe(1);
    await act(async () => root.unmount());
  });

  it('shakes from the first frame that shows the text', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    root.render(<ShakeErrorText text="" shakeKey={1} />);
    // A failed check draws the text and starts the shake in one go, before the browser paints.
    root.render(<ShakeErrorText text="请输入正确的手机号" shakeKey={2} />);
    const line = host.querySelector('.nv-shake-error') as HTMLElement;
    expect(line.textContent).toBe('请输入正确的手机号');
    expect(line.getAnimations()).toHaveLength(1);
    root.unmount();
  });
});
