import { afterEach, expect, it } from 'vitest';
import { mount, unmountAll, until } from '../../components/testing';
import { PasswordCard } from './PasswordCard';

afterEach(unmountAll);

it('the card carries the app logo in its top-right corner, 80 wide, hidden from assistive technology', async () => {
  const host = mount(<PasswordCard name="临时密码" password="1234567" />);
  const logo = await until(() => host.querySelector('.pwd-card-logo') != null, 'the logo').then(
    () => host.querySelector('.pwd-card-logo') as HTMLImageElement,
  );
  expect(logo.tagName).toBe('IMG');
  expect(logo.getAttribute('src')).toBe('assets/images/logos/ic_logo_foreground.png');
  expect(logo.getAttribute('aria-hidden')).toBe('true');
  await until(() => logo.complete && logo.naturalWidth > 0, 'the logo file loaded');
  const card = host.querySelector('.pwd-card')!.getBoundingClientRect();
  const box = logo.getBoundingClientRect();
  expect([box.width, box.right, box.top]).toEqual([80, card.right, card.top]);
});
