import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, unmountAll } from './testing';
import { useLongPress } from './useLongPress';

let seen: string[];
function Row() {
  const press = useLongPress(
    () => seen.push('tap'),
    () => seen.push('long'),
    500,
  );
  return (
    <div className="row" {...press}>
      row
    </div>
  );
}

const at = (type: string, x: number, y: number) =>
  new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true });

beforeEach(() => {
  seen = [];
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  unmountAll();
});

describe('a row pressed', () => {
  // Each gesture: the events between the press and the lift, whether the hold runs out, then the click.
  it.each([
    ['a short press taps', [] as [number, number][], false, ['tap']],
    ['a press held still is a long press, and its click is not a tap too', [], true, ['long']],
    ['a press that jitters in place is still a long press', [[104, 96]], true, ['long']],
    ['a press that slides away scrolls: no long press', [[100, 130]], true, ['tap']],
  ] as const)('%s', async (_, moves, hold, expected) => {
    const host = mount(<Row />);
    await vi.waitFor(() => expect(host.querySelector('.row')).not.toBeNull());
    const row = host.querySelector('.row') as HTMLElement;
    row.dispatchEvent(at('pointerdown', 100, 100));
    for (const [x, y] of moves) row.dispatchEvent(at('pointermove', x, y));
    if (hold) vi.runAllTimers();
    row.dispatchEvent(at('pointerup', 100, 100));
    row.click();
    expect(seen).toEqual(expected);
  });

  it('the context menu gesture is a long press, once, and keeps the menu away', async () => {
    const host = mount(<Row />);
    await vi.waitFor(() => expect(host.querySelector('.row')).not.toBeNull());
    const row = host.querySelector('.row') as HTMLElement;
    row.dispatchEvent(at('pointerdown', 100, 100));
    vi.runAllTimers();
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    row.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    expect(seen).toEqual(['long']);
  });
});
