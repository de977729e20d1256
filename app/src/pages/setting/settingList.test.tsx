import { until } from '@server/testing/until';
import { afterEach, describe, expect, it } from 'vitest';
import { installTheme } from '../../theme/VnThemeData';
import { AppHarness } from '../login/testHarness';

let app: AppHarness;
afterEach(() => app.unmount());

/** The phone is 390 points wide; with its text at 200 % it lays out as 195 points. */
const widths = [390, 195];

const rowOf = (title: string) =>
  [...app.top.querySelectorAll<HTMLElement>('ion-item')].find((i) =>
    i.querySelector('.setting-title')?.textContent?.startsWith(title),
  );

/** The line boxes a text takes (its rectangles, one per line). */
function lines(el: Element): number {
  const range = document.createRange();
  range.selectNodeContents(el);
  const tops: number[] = [];
  for (const r of range.getClientRects())
    if (r.width > 0 && !tops.some((t) => Math.abs(t - r.top) < r.height / 2)) tops.push(r.top);
  return tops.length;
}

/** The rectangle of the last character of `el`'s own text (outside `except`). */
function lastCharacter(el: Element, except: Element): DOMRect {
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  let text: Text | undefined;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (!except.contains(n) && n.textContent) text = n as Text;
  const range = document.createRange();
  range.setStart(text!, text!.length - 1);
  range.setEnd(text!, text!.length);
  return range.getBoundingClientRect();
}

describe('settings rows with large text', () => {
  it.each(widths)('个人信息 at %i points: "账号" keeps one line and the account shows whole', async (width) => {
    installTheme();
    app = new AppHarness();
    await app.mount('/home/personal', true, width);
    app.scope.userInfo.setUserInfo({ userInfo: { account: '13800138000', username: '演示用户' } });
    const row = await until(
      () => (rowOf('账号')?.querySelector('.setting-value')?.textContent ? rowOf('账号') : undefined),
      'the row',
    );
    expect(lines(row.querySelector('.setting-title') as Element)).toBe(1);
    const value = row.querySelector('.setting-value') as HTMLElement;
    expect(value.scrollWidth).toBeLessThanOrEqual(value.clientWidth);
    expect(value.getBoundingClientRect().right).toBeLessThanOrEqual(width);
  });

  it.each(widths)('系统权限 at %i points: each ⓘ stays on the line of its title’s end', async (width) => {
    installTheme();
    app = new AppHarness();
    await app.mount('/home/setting/permission', true, width);
    const titles = await until(() => {
      const t = [...app.top.querySelectorAll('.setting-title')];
      return t.length >= 5 && t;
    }, 'the rows');
    for (const title of titles) {
      const button = title.querySelector('ion-button') as HTMLElement;
      const end = lastCharacter(title, button);
      const b = button.getBoundingClientRect();
      const middle = (b.top + b.bottom) / 2;
      expect(middle, title.textContent ?? '').toBeGreaterThan(end.top);
      expect(middle, title.textContent ?? '').toBeLessThan(end.bottom);
      expect(b.right).toBeLessThanOrEqual(width);
    }
  });
});
