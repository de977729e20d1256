import axe from 'axe-core';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { AppHarness } from '../../pages/login/testHarness';
import { installTheme } from '../../theme/VnThemeData';

let app: AppHarness;
beforeEach(() => {
  app = new AppHarness();
  installTheme();
});
afterEach(() => {
  app.unmount();
  document.documentElement.classList.remove('ion-palette-dark');
});

/** Transitions and animations running in `root`, its shadow trees included. */
function moving(root: Element | ShadowRoot): Animation[] {
  const found = root.getAnimations({ subtree: true }).filter((a) => a.playState === 'running');
  for (const el of root.querySelectorAll('*')) if (el.shadowRoot) found.push(...moving(el.shadowRoot));
  return found;
}

// No screen opens this route, so the accessibility walk cannot reach it: its rules are checked here.
it.each(['light', 'dark'] as const)(
  'the one-time password page passes the WCAG 2.1 A/AA rules (%s)',
  async (scheme) => {
    await app.mount('/home/box_main/one_pwd_page', true);
    const root = document.documentElement;
    // The change to dark cross-fades; the colours are checked once the fade has run and ended.
    let faded = false;
    const watch = new MutationObserver(() => {
      if (root.classList.contains('theme-animate')) faded = true;
    });
    watch.observe(root, { attributes: true, attributeFilter: ['class'] });
    await app.scope.theme.setTheme(scheme);
    await app.until(
      () =>
        root.classList.contains('ion-palette-dark') === (scheme === 'dark') &&
        (scheme === 'light' || faded) &&
        !root.classList.contains('theme-animate'),
      'the theme in place',
    );
    watch.disconnect();
    await app.until(() => app.top.querySelectorAll('ion-button.hydrated').length >= 2, 'the page drawn');
    // and slid in: while it moves, what lies behind its text is the page below
    await app.until(() => !document.querySelector('.nv-entering, .nv-leaving'), 'the page in place');
    // and its colours settled: a control's own colour transition can start late on a busy machine
    await app.until(() => moving(app.top).length === 0, 'the colours at rest');
    const result = await axe.run(app.top, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    });
    const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  },
);
