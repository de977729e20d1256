import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../platform/preferences/PreferencesStore';
import { SpUtil } from '../scope/SpUtil';
import { type ThemeMode, ThemeProvider } from './ThemeProvider';
import { isDarkFor } from './ThemeUtils';

let store: MemoryPreferencesStore;

beforeEach(() => {
  store = new MemoryPreferencesStore();
  SpUtil.use(store);
});

describe('theme mode from the stored text', () => {
  it.each([
    ['Dark', 'dark', '深色'],
    ['Light', 'light', '浅色'],
    ['System', 'system', '跟随系统'],
    ['dark', 'system', '跟随系统'],
    ['LIGHT', 'system', '跟随系统'],
    ['', 'system', '跟随系统'],
    [null, 'system', '跟随系统'],
  ])('stored %j -> %s (%s)', async (stored, mode, name) => {
    if (stored != null) await store.setString('theme', stored);
    const theme = new ThemeProvider();
    await theme.load();
    expect(theme.getThemeMode()).toBe(mode);
    expect(theme.getThemeName()).toBe(name);
  });

  it.each<[ThemeMode, string]>([
    ['system', 'System'],
    ['light', 'Light'],
    ['dark', 'Dark'],
  ])('setTheme(%s) writes %j, notifies after the write, and a fresh start reads it back', async (mode, text) => {
    const theme = new ThemeProvider();
    await theme.load();
    const seen: (string | null)[] = [];
    theme.addListener(() => seen.push(store.map.get('theme') ?? null));
    await theme.setTheme(mode);
    expect(seen).toEqual([text]);
    const restarted = new ThemeProvider();
    await restarted.load();
    expect(restarted.getThemeMode()).toBe(mode);
  });
});

describe('theme in effect', () => {
  it.each<[ThemeMode, boolean, boolean]>([
    ['dark', false, true],
    ['dark', true, true],
    ['light', true, false],
    ['light', false, false],
    ['system', true, true],
    ['system', false, false],
  ])('mode %s with the phone dark=%s -> dark=%s', (mode, sys, dark) => {
    expect(isDarkFor(mode, sys)).toBe(dark);
  });
});
