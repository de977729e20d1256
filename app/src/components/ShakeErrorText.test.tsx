import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShakeErrorText } from './ShakeErrorText';
import { unmountAll, until } from './testing';

afterEach(unmountAll);

describe('ShakeErrorText', () => {
  it('shakes when its key changes, not on other renders, and never while empty', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    const line = () => host.querySelector('.nv-shake-error') as HTMLElement;
    const shaking = () => line().getAnimations().length;

    root.render(<ShakeErrorText text="" shakeKey={1} />);
    await until(() => line() != null, 'the line');
    expect(shaking()).toBe(0);

    root.render(<ShakeErrorText text="请输入正确的手机号" shakeKey={2} />);
    await until(() => shaking() === 1, 'the shake');
    expect(line().textContent).toBe('请输入正确的手机号');
    const danger = document.createElement('span');
    danger.style.color = 'var(--ion-color-danger)';
    document.body.append(danger);
    expect(getComputedStyle(line()).color).toBe(getComputedStyle(danger).color);
    line().getAnimations()[0].finish();
    const shakes = vi.spyOn(line(), 'animate');

    root.render(<ShakeErrorText text="请输入正确的手机号" shakeKey={2} className="again" />);
    await until(() => line().classList.contains('again'), 'the render with the same key');
    // The next key's shake comes after any the render above started: only one may be seen.
    root.render(<ShakeErrorText text="请输入正确的手机号" shakeKey={3} />);
    await until(() => shaking() === 1, 'the second shake');
    expect(shakes).toHaveBeenCalledTimes(1);
    root.unmount();
  });
});
