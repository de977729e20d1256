/*
 * Tests the temporary password code at three levels: the text helpers for weekdays and padding,
 * the form state that builds the submit parameters, and the list state that pages through rows.
 * The form tests each build a provider from a fixed instant, change it through its setters and
 * compare the date texts, the week mask or the submitted object. The list tests feed ready-made
 * answers to the provider and look at its page number, its rows and whether it offers more.
 */
import { describe, expect, it } from 'vitest';
import { TempPwdEntity } from '../../entities/TempPwdEntity';
import { TempPwdListEntity } from '../../entities/TempPwdListEntity';
import { CreateTempPasswordProvider } from './CreateTempPasswordProvider';
import { TempPwdProvider } from './TempPwdProvider';
import { randSevenPwd, Utils, weekStr } from './Utils';

/**
 * Date months count from zero, so 4 is May. The 25.5 seconds must vanish from startTime, which the
 * submit test expects at 14:37:00 exactly.
 */
const at1437 = () => new Date(2024, 4, 10, 14, 37, 25, 500);
const base = { deviceId: 'KB0001', productId: '7' };

describe('weekStr and addLeadingZeroIfNeeded', () => {
  // The mask holds seven digits with Sunday first, so "0100100" sets indexes 1 and 4, Monday and
  // Thursday. The text still writes Sunday last, as "1100000" shows. Listed days carry a trailing
  // space; the words for every day, workdays and weekend do not.
  it.each([
    ['1111111', '每天'],
    ['0111110', '工作日'],
    ['1000001', '周末'],
    ['0100100', '周一 周四 '],
    ['0000000', ''],
    ['1100000', '周一 周日 '],
    ['0000011', '周五 周六 '],
    ['1111110', '周一 周二 周三 周四 周五 周日 '],
  ])('%s -> "%s"', (mask, text) => {
    expect(weekStr(mask)).toBe(text);
  });

  it.each([
    [0, '00'],
    [5, '05'],
    [9, '09'],
    [10, '10'],
    [23, '23'],
  ])('%i -> %s', (n, s) => expect(Utils.addLeadingZeroIfNeeded(n)).toBe(s));
});

describe('CreateTempPasswordProvider', () => {
  it('starts from the opening minute, thirty days, and a one-hour window with every day', () => {
    const p = new CreateTempPasswordProvider(at1437());
    expect(p.startDateFormat).toBe('2024-05-10 14:37');
    // May has 31 days, so thirty days after 10 May is 9 June.
    expect(p.endDateFormat).toBe('2024-06-09 14:37');
    expect([p.repeat, p.loopStartTime, p.loopEndTime, p.week, p.error]).toEqual([
      false,
      '14:37',
      '15:37',
      '1111111',
      '',
    ]);
  });

  it('gives a window that runs past midnight when opened in the last hour of the day', () => {
    const p = new CreateTempPasswordProvider(new Date(2024, 4, 10, 23, 37, 5));
    // The end wraps to 00:37 and is then smaller than the start; the pair is submitted in that
    // order, neither swapped nor refused.
    expect([p.loopStartTime, p.loopEndTime]).toEqual(['23:37', '00:37']);
    p.changeRepeat(true);
    expect(p.submitParams(base, '1234567', '')).toMatchObject({ startHour: '23:37', endHour: '00:37' });
  });

  it('writes the week mask Sunday first', () => {
    const p = new CreateTempPasswordProvider(at1437());
    // Index 0 is Sunday, so clearing 1 to 5 leaves the digits at 0 and 6.
    for (const day of [1, 2, 3, 4, 5]) p.changeWeek(day, false);
    expect(p.week).toBe('1000001');
    p.changeWeek(6, false);
    // Day 0 is set already and index 8 lies outside the mask, so neither call may change the seven
    // digits.
    p.changeWeek(0, true);
    p.changeWeek(8, true);
    expect(p.week).toBe('1000000');
  });

  it('sends the dates only without repeat, and the window with it', () => {
    const p = new CreateTempPasswordProvider(at1437());
    const start = String(Math.round(new Date(2024, 4, 10, 14, 37).getTime() / 1000));
    // Thirty days are 30 * 86,400 = 2,592,000 seconds; both times travel as strings of epoch
    // seconds, not milliseconds.
    const end = String(Number(start) + 2_592_000);
    // toEqual fails on additional keys that hold a value, so this also proves that startHour,
    // endHour and week stay out. The empty name falls back to the start date text.
    expect(p.submitParams(base, '0123456', '')).toEqual({
      ...base,
      password: '0123456',
      passwordName: '2024-05-10 14:37',
      startTime: start,
      endTime: end,
    });
    p.changeRepeat(true);
    for (const day of [1, 2, 3, 4, 5]) p.changeWeek(day, false);
    // Moving the start leaves the end at 15:37, where the opening instant put it.
    p.setLoopStartTime({ hour: 8, minute: 5 });
    expect(p.submitParams(base, '0123456', '前台')).toEqual({
      ...base,
      password: '0123456',
      passwordName: '前台',
      startTime: start,
      endTime: end,
      startHour: '08:05',
      endHour: '15:37',
      week: '1000001',
    });
  });

  it.each(['', '123456', '12345678'])('refuses the password "%s" before sending', (pwd) => {
    const p = new CreateTempPasswordProvider(at1437());
    let told = 0;
    p.addListener(() => told++);
    // A refusal shows as null plus an error text and a single notification, so callers have to
    // test the result before sending it.
    expect(p.submitParams(base, pwd, '')).toBeNull();
    expect(p.error).toBe('密码长度必须是7个数字');
    expect(told).toBe(1);
  });

  it('keeps the dates when a picker is dismissed and tells nobody', () => {
    const p = new CreateTempPasswordProvider(at1437());
    let told = 0;
    p.addListener(() => told++);
    p.setStartDate(undefined);
    p.setEndDate(undefined);
    expect([told, p.startDateFormat]).toEqual([0, '2024-05-10 14:37']);
    p.setEndDate(new Date(2024, 11, 31, 8, 0));
    expect([told, p.endDateFormat]).toEqual([1, '2024-12-31 08:00']);
  });

  it('draws seven digits, also with a leading zero', () => {
    const zeros = [0, 0, 3, 9, 1, 0, 5];
    // The digits are joined as text; taken as a number, this draw would shrink to 39105.
    expect(randSevenPwd(() => zeros.shift()!)).toBe('0039105');
    for (let i = 0; i < 200; i++) expect(randSevenPwd()).toMatch(/^\d{7}$/);
  });
});

describe('TempPwdProvider', () => {
  // The extra fields are spread last, so a test can add to a row or override its defaults.
  const entry = (i: number, extra: Record<string, unknown> = {}) =>
    TempPwdEntity.fromJson({
      id: String(i),
      passwordName: `p${i}`,
      startTime: Math.round(new Date(2024, 4, 10, 14, 37).getTime() / 1000),
      endTime: Math.round(new Date(2024, 5, 9, 9, 5).getTime() / 1000),
      ...extra,
    });
  const answer = (n: number) => TempPwdListEntity.fromJson({ list: Array.from({ length: n }, (_, i) => entry(i)) });

  // A full page of 20, or a multiple of it, offers more; a short or empty answer ends the list.
  it.each([
    [20, true],
    [40, true],
    [19, false],
    [0, false],
  ])('an answer of %i rows offers a further page: %s', (n, more) => {
    const p = new TempPwdProvider();
    p.addData(answer(n), false);
    expect([p.hasMore, p.list.length, p.page]).toEqual([more, n, 1]);
  });

  it('appends further pages, clears on refresh, and keeps rows on a missing answer', () => {
    const p = new TempPwdProvider();
    p.addData(answer(20), false);
    p.addData(answer(20), true);
    expect([p.page, p.list.length, p.hasMore]).toEqual([2, 40, true]);
    // A missing answer leaves page and rows as they were and only withdraws the offer of a further
    // page.
    p.addData(null, true);
    expect([p.page, p.list.length, p.hasMore]).toEqual([2, 40, false]);
    // Without the append flag the 40 rows are replaced by the 3 new ones and the page count
    // restarts at 1.
    p.addData(answer(3), false);
    expect([p.page, p.list.length]).toEqual([1, 3]);
  });

  it('writes the date range, or the daily window when the row has days', () => {
    const p = new TempPwdProvider();
    p.addData(
      { list: [entry(1), entry(2, { week: '1000001', startHour: '10:00', endHour: '18:00' })] } as TempPwdListEntity,
      false,
    );
    // Both rows have the same dates, but the second has days, so its hours and the text for
    // "1000001" take their place. Dates are written without the year.
    expect(p.list).toEqual([
      { title: 'p1', id: '1', subtitle: '生效范围：05-10 14:37 至 06-09 09:05' },
      { title: 'p2', id: '2', subtitle: '生效范围：10:00 至 18:00  周末' },
    ]);
  });
});
