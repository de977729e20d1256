import type { Page } from '@playwright/test';
import { signInDemo } from './fixtures';

/** Signs in as the demo owner and opens the key box's settings, then the entry with the label. */
export async function openDeviceSetting(page: Page, deviceName: string, entry: string): Promise<void> {
  await signInDemo(page);
  await page.getByText(deviceName, { exact: true }).first().click();
  await page.locator('.nv-page.nv-top').getByRole('button', { name: '更多' }).click();
  await page.locator('.nv-page.nv-top').getByText(entry, { exact: true }).click();
}

/** The local day text of a day some days before today (the journeys run in Asia/Shanghai). */
export function dayBefore(days: number): string {
  const d = new Date(Date.now() + 8 * 3600_000 - days * 86400_000);
  return d.toISOString().slice(0, 10);
}

/** Chooses a day in the day strip, switching to its month first when needed. */
export async function chooseDay(page: Page, day: string): Promise<void> {
  const days = page.locator('.nv-page.nv-top .nv-day[data-day]');
  await days.first().waitFor();
  const tile = page.locator(`.nv-page.nv-top .nv-day[data-day="${day}"]`);
  if ((await tile.count()) === 0) {
    const shown = (await days.first().getAttribute('data-day')) ?? '';
    await page.getByRole('button', { name: day < shown ? '上个月' : '下个月' }).click();
  }
  await tile.click();
}
