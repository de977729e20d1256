import { createRequire } from 'node:module';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The WCAG 2.1 A and AA rule sets of axe-core. */
export const WCAG21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Loads axe-core into every page of the context, before the app's own scripts. */
export async function injectAxe(context: BrowserContext): Promise<void> {
  await context.addInitScript({ path: axePath });
}

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  /** What the rule measured (colours and ratio for contrast). */
  detail?: string;
}

/**
 * Waits until the top screen has come in and its finite animations (slides, fades, ripples) have ended,
 * so that colours are read as they rest.
 */
export async function settle(page: Page): Promise<void> {
  await page.locator('.nv-page.nv-top:not(.nv-entering)').waitFor();
  await page.locator('.nv-page.nv-top .nv-loading').waitFor({ state: 'detached' });
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length === 0,
  );
}

/**
 * Runs the WCAG 2.1 A/AA rules on what the user sees: the top screen and any overlay above it
 * (screens below the top one are inert and hidden from assistive technology).
 */
export async function audit(page: Page, screen: string): Promise<Finding[]> {
  await settle(page);
  const results = (await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }).axe;
    return axe.run(
      { exclude: [['.nv-page:not(.nv-top)']] },
      { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] },
    );
  }, WCAG21_AA)) as AxeResults;
  return results.violations.flatMap((v: Result) =>
    v.nodes.map((n) => ({
      screen,
      rule: v.id,
      impact: n.impact ?? v.impact ?? 'unknown',
      help: v.help,
      targets: n.target.map(String),
      detail: measuredContrast(n.any[0]?.data),
    })),
  );
}

function measuredContrast(data: unknown): string | undefined {
  const d = data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | null;
  return d?.fgColor ? `${d.fgColor} on ${d.bgColor} (${d.contrastRatio}:1)` : undefined;
}

/**
 * The contrast ratio of an element's text colour against the first opaque background at or above it
 * (for what axe cannot measure: icons, and controls that only show after a gesture).
 */
export function contrastOf(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    const fg = rgb(getComputedStyle(el).color);
    let bg = [255, 255, 255];
    for (let n: Element | null = el; n; n = n.parentElement ?? (n.getRootNode() as ShadowRoot).host ?? null) {
      const c = rgb(getComputedStyle(n).backgroundColor);
      if (c.length === 3 || (c.length === 4 && c[3] === 1)) {
        bg = c.slice(0, 3);
        break;
      }
    }
    const [a, b] = [lum(fg), lum(bg)].sort((x, y) => y - x);
    return (a + 0.05) / (b + 0.05);
  });
}

/** The smallest touch target the app allows, in CSS pixels each way. */
export const MIN_TARGET = 48;

/**
 * Controls of the top screen (and of overlays above it) smaller than MIN_TARGET either way. Links
 * inside a sentence are left out: they are as tall as the line they sit in.
 */
export async function smallTargets(page: Page, screen: string): Promise<Finding[]> {
  const found = await page.evaluate((min) => {
    const scopes = Array.from(
      document.querySelectorAll('.nv-page.nv-top, ion-modal, ion-alert, ion-action-sheet, ion-popover'),
    );
    const selector =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=radio], [role=checkbox], [role=switch], [role=link], ion-button, ion-item[button], ion-toggle, ion-checkbox, ion-radio, ion-segment-button, ion-tab-button, ion-back-button, ion-input, ion-textarea';
    const out: { target: string; size: string }[] = [];
    for (const scope of scopes)
      for (const el of Array.from(scope.querySelectorAll<HTMLElement>(selector))) {
        if (el.closest('[aria-hidden="true"], [inert]') && !el.closest('ion-modal, ion-alert, ion-action-sheet'))
          continue;
        // A control inside another counted control shares its target.
        if (el.parentElement?.closest(selector)) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
        // A field's target is its whole Ionic input, measured as such.
        if (el.matches('input, textarea') && el.closest('ion-input, ion-textarea')) continue;
        // A link or link-like button inside a sentence is as tall as its line.
        if (
          el.matches('a, [role=link], button.link') &&
          el.parentElement &&
          /\S/.test(el.parentElement.textContent?.replace(el.textContent ?? '', '') ?? '')
        )
          continue;
        if (r.width + 0.5 >= min && r.height + 0.5 >= min) continue;
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? '';
        const cls =
          typeof el.className === 'string'
            ? el.className
                .split(' ')
                .filter((c) => c && !c.startsWith('sc-') && !/^(md|ios|hydrated|in-.*|ion-.*|button-.*)$/.test(c))
                .join('.')
            : '';
        out.push({
          target: `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${name}"`,
          size: `${Math.round(r.width)}x${Math.round(r.height)}`,
        });
      }
    return out;
  }, MIN_TARGET);
  return found.map((f) => ({
    screen,
    rule: 'target-size-48',
    impact: 'serious',
    help: `touch target below ${MIN_TARGET}x${MIN_TARGET}`,
    targets: [f.target],
    detail: f.size,
  }));
}
