import type { Request } from '@playwright/test';
import { BUSY_DAY_AGO, BUSY_DAY_COUNT } from '../server/src/demo/members';
import { expect, test } from './fixtures';
import { chooseDay, dayBefore, openDeviceSetting } from './keyBox';

const PAGE_SIZE = 20;

test("a reader waiting at the end of KB0001's long day gets every page, one scroll to the end each", async ({
  page,
}) => {
  // Every page waits one second after the one before it: a little over a hundred pages.
  test.setTimeout(300_000);
  const busy = dayBefore(BUSY_DAY_AGO);
  const asked: number[] = [];
  const answered: number[] = [];
  const ofTheDay = (r: Request) => r.url().endsWith('app/log/open') && r.postDataJSON()?.startDate === busy;
  page.on('request', (r) => {
    if (ofTheDay(r)) asked.push(Number(r.postDataJSON().page));
  });
  page.on('requestfinished', (r) => {
    if (ofTheDay(r)) answered.push(Number(r.postDataJSON().page));
  });

  await openDeviceSetting(page, '全功能钥匙盒', '开门日志');
  const top = page.locator('.nv-page.nv-top');
  await chooseDay(page, busy);
  await expect(top.locator('.nv-log-card').first()).toBeVisible();
  const scroller = top.locator('.nv-list-scroll');
  const height = () => scroller.evaluate((el) => el.scrollHeight);

  const lastPage = BUSY_DAY_COUNT / PAGE_SIZE + 1; // a full last page offers one more, which is empty
  for (let n = 2; n <= lastPage; n++) {
    // The page before has been drawn: the reader moves to the end once, inside the pause after that
    // page, and then waits there without scrolling.
    await expect.poll(() => answered.includes(n - 1)).toBe(true);
    const before = await height();
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => asked.includes(n), { message: `page ${n} while waiting at the end` }).toBe(true);
    if (n < lastPage) await expect.poll(height).toBeGreaterThan(before);
  }
  await expect.poll(() => answered.includes(lastPage)).toBe(true);
  expect(asked).toEqual(Array.from({ length: lastPage }, (_, i) => i + 1));
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(top.locator(`.nv-log-row[data-pos="${BUSY_DAY_COUNT - 1}"]`)).toBeAttached();
  await expect(top.locator(`.nv-log-row[data-pos="${BUSY_DAY_COUNT}"]`)).toHaveCount(0);
});
