import '@ionic/react/css/palettes/dark.class.css';
import { until } from '@server/testing/until';
import { trashOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { SwipeRow } from '../capability/house/SwipeRow';
import { StepIndicator } from '../capability/wifi/WifiConnectPage';
import { RoundCheckBox } from '../components/RoundCheckBox';
import { VerificationCode } from '../pages/login/VerificationCode';
import { contrastRatio } from './color';
import { installTheme } from './VnThemeData';
import '../capability/wifi/wifi.css';
import '../pages/login/login.css';

const rootEl = document.documentElement;
let root: Root | undefined;
let host: HTMLDivElement | undefined;

afterEach(() => {
  root?.unmount();
  host?.remove();
  rootEl.classList.remove('ion-palette-dark');
});

/** Draws `node` on the page background of the light or dark theme. */
async function draw(dark: boolean, node: ReactNode, ready: string): Promise<HTMLElement> {
  installTheme();
  rootEl.classList.add('md');
  rootEl.classList.toggle('ion-palette-dark', dark);
  host = document.createElement('div');
  host.style.cssText = 'background: var(--ion-background-color); padding: 16px; width: 358px';
  document.body.append(host);
  root = createRoot(host);
  root.render(node);
  return until(() => host?.querySelector<HTMLElement>(ready), ready);
}

/** A computed CSS colour as 0xAARRGGBB. */
function argb(css: string): number {
  const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(css);
  if (!m) throw new Error(`not a colour: ${css}`);
  const a = m[4] === undefined ? 255 : Math.round(Number(m[4]) * 255);
  return ((a << 24) | (Number(m[1]) << 16) | (Number(m[2]) << 8) | Number(m[3])) >>> 0;
}

/** `top` drawn over the opaque `under`. */
function over(top: number, under: number): number {
  const a = (top >>> 24) / 255;
  const ch = (s: number) => Math.round(((top >>> s) & 0xff) * a + ((under >>> s) & 0xff) * (1 - a));
  return (0xff000000 | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** The colour an element's area shows: its own fill over those of its ancestors. */
function fillOf(el: Element | null): number {
  const chain: number[] = [];
  const up = (e: Element) => e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
  for (let e = el; e; e = up(e)) chain.push(argb(getComputedStyle(e).backgroundColor));
  return chain.reduceRight((under, c) => over(c, under), 0xffffffff);
}

const css = (el: Element, prop: string) => getComputedStyle(el).getPropertyValue(prop);
/** The colour of a box-shadow ring, as the code boxes draw their edge, over the page (none: the page). */
const ringOf = (el: Element, page: number) => {
  const shadow = css(el, 'box-shadow');
  return shadow === 'none' ? page : over(argb(shadow), page);
};

type Case = [string, (dark: boolean) => Promise<{ pairs: [string, number, number, number][] }>];

const cases: Case[] = [
  [
    'swipe action "取消共享" and its icon',
    async (dark) => {
      await draw(
        dark,
        <>
          <SwipeRow onDismiss={async () => false} label="取消共享" actionName="取消共享">
            <div>row</div>
          </SwipeRow>
          <SwipeRow onDismiss={async () => false} icon={trashOutline} actionName="删除">
            <div>row</div>
          </SwipeRow>
        </>,
        'ion-item-option.hydrated ~ *, ion-item-sliding + ion-item-sliding ion-item-option.hydrated',
      );
      const [label, icon] = [...host!.querySelectorAll('ion-item-option')];
      const fill = (o: Element) => fillOf(o.shadowRoot?.querySelector('.button-native') ?? o);
      return {
        pairs: [
          ['text on the red', argb(css(label, 'color')), fill(label), 4.5],
          ['icon on the red', argb(css(icon.querySelector('ion-icon') as Element, 'color')), fill(icon), 4.5],
          ['the red against the page', fill(label), fillOf(host!), 3],
        ],
      };
    },
  ],
  [
    'code boxes, empty and filled',
    async (dark) => {
      const el = await draw(dark, <VerificationCode onCompleted={() => undefined} />, '.code-box');
      const box = el;
      const page = fillOf(host!);
      const pairs: [string, number, number, number][] = [['empty box edge', ringOf(box, page), page, 3]];
      box.classList.add('filled');
      box.textContent = '7';
      pairs.push(['filled box edge', ringOf(box, page), page, 3], ['digit', argb(css(box, 'color')), fillOf(box), 4.5]);
      return { pairs };
    },
  ],
  [
    'provisioning steps: done, current, upcoming',
    async (dark) => {
      await draw(dark, <StepIndicator step={1} />, '.wifi-step-todo .wifi-step-dot');
      const dot = (state: string) => host!.querySelector(`.wifi-step-${state} .wifi-step-dot`) as HTMLElement;
      const page = fillOf(host!);
      return {
        pairs: [
          ['upcoming ring', argb(css(dot('todo'), 'border-top-color')), page, 3],
          ['upcoming number', argb(css(dot('todo'), 'color')), fillOf(dot('todo')), 4.5],
          ['current number', argb(css(dot('active'), 'color')), fillOf(dot('active')), 4.5],
          ['current dot against the page', fillOf(dot('active')), page, 3],
          ['done mark', argb(css(dot('done'), 'color')), fillOf(dot('done')), 4.5],
        ],
      };
    },
  ],
  [
    'weekday toggles, on and off',
    async (dark) => {
      await draw(
        dark,
        <div className="pwd-weeks">
          <RoundCheckBox text="周一" value={true} onChanged={() => undefined} />
          <RoundCheckBox text="周二" value={false} onChanged={() => undefined} />
        </div>,
        '.nv-round-check',
      );
      const [on, off] = [...host!.querySelectorAll('.nv-round-check')];
      const page = fillOf(host!);
      return {
        pairs: [
          ['on: label', argb(css(on, 'color')), fillOf(on), 4.5],
          ['off: label', argb(css(off, 'color')), fillOf(off), 4.5],
          ['off: ring against the page', argb(css(off, 'border-top-color')), page, 3],
          // On and off differ by a filled disc, not by a light shade.
          ['on: disc against off', fillOf(on), fillOf(off), 3],
        ],
      };
    },
  ],
];

describe('swipe actions', () => {
  it.each([false, true])('dark=%s: red with a white label and icon, the same in both themes', async (dark) => {
    await draw(
      dark,
      <SwipeRow onDismiss={async () => false} label="取消共享" icon={trashOutline} actionName="取消共享">
        <div>row</div>
      </SwipeRow>,
      'ion-item-option.hydrated',
    );
    const option = host!.querySelector('ion-item-option') as HTMLElement;
    const fill = fillOf(option.shadowRoot?.querySelector('.button-native') ?? option);
    const [r, g, b] = [16, 8, 0].map((shift) => (fill >>> shift) & 0xff);
    expect(r, 'a red').toBeGreaterThan(180);
    expect(Math.max(g, b), 'a red').toBeLessThan(80);
    expect(css(option, 'color')).toBe('rgb(255, 255, 255)');
    expect(css(option.querySelector('ion-icon') as Element, 'color')).toBe('rgb(255, 255, 255)');
  });
});

describe('control boundaries and labels in both themes', () => {
  it.each(cases.flatMap(([name, measure]) => [false, true].map((dark) => [name, dark, measure] as const)))(
    '%s (dark=%s)',
    async (_name, dark, measure) => {
      const { pairs } = await measure(dark);
      const ratios = pairs.map(([what, a, b, need]) => [what, Number(contrastRatio(a, b).toFixed(2)), need] as const);
      console.log(
        `${_name} (${dark ? 'dark' : 'light'}): ${ratios.map(([w, r, n]) => `${w} ${r}:1 (≥${n})`).join('; ')}`,
      );
      // Every ratio is printed with its need, so a failure shows the whole table of the case.
      expect(ratios.filter(([, r, need]) => r < need)).toEqual([]);
    },
  );
});
