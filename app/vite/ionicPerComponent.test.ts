import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { ionicPerComponent } from './ionicPerComponent';

type Hook = (this: unknown, ...args: string[]) => unknown;
const plugin = ionicPerComponent();
const load = (name: string) => (plugin.load as unknown as Hook).call({}, `\0ionic-component:${name}`) as string | null;

describe('per-component Ionic wrappers', () => {
  // These elements draw a Material ripple (and some an icon) inside themselves; the tap feedback
  // calls into the ripple element, so it must be registered whenever the element is.
  it.each([
    ['IonButton', 'ion-button'],
    ['IonItem', 'ion-item'],
    ['IonCard', 'ion-card'],
    ['IonFabButton', 'ion-fab-button'],
    ['IonItemOption', 'ion-item-option'],
  ])('%s registers its element through the element module, with what it draws', (name, tag) => {
    const source = load(name);
    expect(source).not.toBeNull();
    expect(source).toContain(`defineCustomElement as __define } from '@ionic/core/components/${tag}.js'`);
    expect(source).toMatch(new RegExp(`\\('${tag}', \\w+\\$\\w+, __define\\)`));
  });

  it('the package entry hands the wrappers a maker that runs that registration first', () => {
    const entry = (plugin.transform as unknown as Hook).call(
      {},
      'const x = 1;',
      createRequire(import.meta.url).resolve('@ionic/react'),
    ) as {
      code: string;
    };
    expect(entry.code).toMatch(/define\(\);\s*return createRoutingComponent\(tagName, element\);/);
  });
});
