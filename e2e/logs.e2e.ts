import type { Response } from '@playwright/test';
import { expect, settled, test } from './fixtures';
import { chooseDay, dayBefore, openDeviceSetting } from './keyBox';

test.describe('logs of a key box', () => {
  for (const [entry, title, endpoint] of [
    ['开门日志', '开锁日志', 'app/log/open'],
    ['告警日志', '告警记录', 'app/log/warning'],
    ['操作日志', '操作记录', 'app/log/operate'],
  ]) {
    test(`${entry} shows the day chosen in the strip`, async ({ page }) => {
      const asked = page.waitForRequest(
        (r) => r.url().endsWith(endpoint) && r.postDataJSON().startDate === dayBefore(0),
      );
      await openDeviceSetting(page, '全功能钥匙盒', entry);
      const top = page.locator('.nv-page.nv-top');
      await expect(top.locator('ion-title', { hasText: title })).toBeVisible();
      await asked;
      await expect(top.locator('.nv-day-today')).toHaveAttribute('aria-pressed', 'true');

      const day = dayBefore(3);
      await expect(top.locator('.nv-log-card').first()).toBeVisible();
      const answer = page.waitForResponse(
        (r) => r.url().endsWith(endpoint) && r.request().postDataJSON().startDate === day,
      );
      await chooseDay(page, day);
      const body = (await answer).request().postDataJSON();
      expect([body.endDate, body.page, body.size]).toEqual([day, '1', '20']);
      await expect(top.locator(`.nv-day[data-day="${day}"]`)).toHaveAttribute('aria-pressed', 'true');
      await expect(top.locator('.nv-log-card').first()).toBeVisible();
      await expect(top.locator('.nv-log-time').first()).toHaveText(/^\d\d:\d\d$/);
      // The rows shown are the chosen day's own entries, in their order, also when the day's rows
      // replace those of a day seen before (its rows are at hand while it is asked for again).
      const rowsMatch = async (reply: Promise<Response>) => {
        const entries: { content: string; createTime: string }[] = (await (await reply).json()).data.list;
        const shown = await top.locator('.nv-log-row').count();
        expect(shown).toBeGreaterThan(0);
        await expect(top.locator('.nv-log-title')).toHaveText(entries.slice(0, shown).map((e) => e.content));
        await expect(top.locator('.nv-log-time')).toHaveText(
          entries.slice(0, shown).map((e) => e.createTime.slice(11, 16)),
        );
      };
      await rowsMatch(answer);
      const again = page.waitForResponse(
        (r) => r.url().endsWith(endpoint) && r.request().postDataJSON().startDate === dayBefore(0),
      );
      await chooseDay(page, dayBefore(0));
      await rowsMatch(again);
    });
  }

  test('the long day loads more pages while scrolling, and a picture opens in the preview', async ({ page }) => {
    test.setTimeout(90_000);
    await openDeviceSetting(page, '全功能钥匙盒', '开门日志');
    const top = page.locator('.nv-page.nv-top');
    const busy = dayBefore(2);
    await chooseDay(page, busy);
    await expect(top.locator('.nv-log-card').first()).toBeVisible();
    const second = page.waitForRequest((r) => r.url().endsWith('app/log/open') && r.postDataJSON().page === '2');
    const scroller = top.locator('.nv-list-scroll');
    const loaded = async () =>
      1 +
      Math.max(
        -1,
        ...(await top.locator('.nv-log-row').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-pos'))))),
      );
    // the day holds far more than a page; scroll to the end until a dozen more pages have come
    for (let i = 0; i < 80 && (await loaded()) < 240; i++) {
      // a reader's flick: up a little, then down to the end
      const before = await loaded();
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 40 }));
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      // rows further down are shown (those loaded already, or the next page once it has come)
      await expect.poll(loaded).toBeGreaterThan(before);
    }
    expect(await loaded()).toBeGreaterThanOrEqual(240);
    // a full page of 20 offered the next one, asked for the same day
    expect((await second).postDataJSON()).toMatchObject({ startDate: busy, endDate: busy, size: '20' });
    // the list stays virtualised
    expect(await top.locator('.nv-log-row').count()).toBeLessThan(60);

    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await top.locator('.nv-log-card.nv-has-pic').first().click();
    const preview = page.locator('.preview-page');
    await expect(preview).toHaveAttribute('data-index', '0');
    // swipe only once the screen has slid in and the pager is set up, or the drag lands beside it
    await expect(page.locator('.nv-page.nv-top:not(.nv-entering) .preview-page .swiper-initialized')).toBeVisible();
    await expect(preview.locator('.swiper-slide').nth(1)).toBeAttached();
    await settled(page);
    const box = (await preview.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(preview).toHaveAttribute('data-index', '1');
  });
});
