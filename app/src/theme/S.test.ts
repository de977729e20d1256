import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { AppLocalizationDelegate, initializeMessages, Locale, S } from './S';

describe('AppLocalizationDelegate.isSupported', () => {
  const delegate = new AppLocalizationDelegate();
  it.each([
    ['zh_CN', true],
    ['zh_TW', true],
    ['zh', true],
    ['en_GB', true],
    ['en', true],
    ['EN_us', true],
    ['fr', false],
    ['iw', false],
    ['in', false],
    ['', false],
  ])('%j -> %s', (tag, supported) => {
    expect(delegate.isSupported(Locale.parse(tag))).toBe(supported);
  });
});

describe('S.load', () => {
  it.each([
    ['zh_CN', 'zh_CN'],
    ['en', 'en'],
    ['my_BU', 'my_MM'],
    ['de_DD', 'de_DE'],
  ])('%s becomes the default formatting locale %s', async (tag, name) => {
    const s = await S.load(Locale.parse(tag));
    expect(s.localeName).toBe(name);
    expect(S.defaultLocale).toBe(name);
  });

  it('formats dates in Chinese once the app locale is loaded', async () => {
    await S.load(new Locale('en'));
    const day = new Date(2024, 0, 1);
    expect(format(day, 'EEEE')).toBe('Monday');
    await new AppLocalizationDelegate().load(new Locale('zh', 'CN'));
    expect(format(day, 'EEEE')).toBe('星期一');
  });

  it.each([
    ['zh_CN', true],
    ['zh', true],
    ['en_US', true],
    ['fr_FR', false],
  ])('initializeMessages(%s) -> %s', async (name, ok) => {
    expect(await initializeMessages(name)).toBe(ok);
  });
});
