import { describe, expect, it } from 'vitest';
import { OfflinePwdEntity } from '../../entities/OfflinePwdEntity';
import { TempPwdEntity } from '../../entities/TempPwdEntity';
import { OfflinePasswordDetailProvider } from './OfflinePasswordDetailProvider';
import { OfflinePasswordProvider } from './OfflinePasswordProvider';

const at1437 = () => new Date(2024, 4, 10, 14, 37, 25);
const base = { deviceId: 'KB0001', productId: '7' };
const secs = (...a: [number, number, number, number, number]) => Math.round(new Date(...a).getTime() / 1000);

describe('OfflinePasswordProvider', () => {
  it('opens on a limited password from the full hour to the next day', () => {
    const p = new OfflinePasswordProvider(at1437());
    expect([p.type, p.getTypeTip(), p.startDateFormat, p.endDateFormat, p.showTime, p.showDate]).toEqual([
      '限时密码',
      '密码在生效后的24小时内至少要使用过一次，否则将失效',
      '2024-05-10 14:00',
      '2024-05-11 14:00',
      true,
      false,
    ]);
  });

  it.each([
    [
      '限时密码',
      { passwordType: '2', startTime: String(secs(2024, 4, 10, 14, 0)), endTime: String(secs(2024, 4, 11, 14, 0)) },
    ],
    ['永久密码', { passwordType: '0' }],
    ['单次密码', { passwordType: '1' }],
    ['循环密码', { passwordType: '3', loopStart: '14', loopEnd: '15', loopWeek: '9' }],
    ['清空密码', { passwordType: '4' }],
  ])('sends %s with the parameters of its type', (type, extra) => {
    const p = new OfflinePasswordProvider(at1437());
    p.setType(type);
    expect(p.submitParams(base, '')).toEqual({ ...base, passwordName: '2024-05-10 14:00', ...extra });
  });

  it('sends the recurring hours without leading zero and the period position', () => {
    const p = new OfflinePasswordProvider(at1437());
    p.setType('循环密码');
    expect([p.loopStartTime, p.loopEndTime, p.period, p.showTime, p.showDate]).toEqual([
      '14:00',
      '15:00',
      '每天',
      false,
      true,
    ]);
    p.setLoopStartTime({ hour: 8, minute: 0 });
    p.setPeriod('工作日');
    p.setPeriod(undefined);
    p.setType(undefined);
    expect(p.submitParams(base, '门卫')).toMatchObject({
      passwordName: '门卫',
      loopStart: '8',
      loopEnd: '15',
      loopWeek: '7',
    });
  });

  it('wraps the default window end to midnight when opened at 23:xx', () => {
    const p = new OfflinePasswordProvider(new Date(2024, 4, 10, 23, 59));
    p.setType('循环密码');
    expect([p.loopStartTime, p.loopEndTime]).toEqual(['23:00', '00:00']);
    expect(p.submitParams(base, '')).toMatchObject({ loopStart: '23', loopEnd: '0' });
  });
});

describe('OfflinePasswordDetailProvider', () => {
  const start = secs(2024, 4, 10, 14, 0);
  const end = secs(2024, 4, 11, 9, 5);
  const card = (p: OfflinePasswordDetailProvider) => [p.cardTitle, p.cardName, p.cardPassword, p.cardRange, p.cardTip];

  it.each([
    [0, {}, undefined, '*24小时内至少要使用过一次'],
    [1, {}, undefined, '*有效期为6小时，只能使用一次'],
    [
      2,
      { startTime: start, endTime: end },
      '生效范围：05-10 14:00 至 05-11 09:05',
      '*生效后的24小时内至少要使用过一次',
    ],
    [
      3,
      { loopStart: 8, loopEnd: 20, loopWeek: 7 },
      '生效范围：08:00 至 20:00  工作日',
      '*生效后的当天至少要使用过一次',
    ],
    [4, {}, undefined, '*有效期为2小时，在锁上输入后，将使之前使用过的密码都失效'],
    [7, { loopStart: 8, loopEnd: 9, loopWeek: 12 }, '生效范围：08:00 至 09:00  ', undefined],
  ])('type %i card', (passwordType, info, range, tip) => {
    const p = new OfflinePasswordDetailProvider();
    p.offlineData(OfflinePwdEntity.fromJson({ passwordName: 'n', password: '12345678', passwordType, info }));
    expect(card(p)).toEqual(['密码卡', 'n', '12345678', range, tip]);
  });

  it('puts the daily window of a temporary password on a second line', () => {
    const p = new OfflinePasswordDetailProvider();
    const json = { password: '0123456', passwordName: '访客', startTime: start, endTime: end };
    p.tempPwdData(TempPwdEntity.fromJson({ ...json, week: '1000001', startHour: '10:00', endHour: '18:00' }));
    expect(card(p)).toEqual([
      '密码卡',
      '访客',
      '0123456',
      '生效范围：05-10 14:00 至 05-11 09:05\n10:00 至 18:00  周末',
      '',
    ]);
    expect(p.passwordCopy()).toBe(
      '访客 密码：\n0123456 \n生效范围：05-10 14:00 至 05-11 09:05\n10:00 至 18:00  周末 \n',
    );
  });

  it('copies nothing before a load and the tip without a range', () => {
    const p = new OfflinePasswordDetailProvider();
    expect(p.passwordCopy()).toBeUndefined();
    p.tempPwdData(null);
    p.offlineData(undefined);
    expect(p.passwordCopy()).toBeUndefined();
    p.offlineData(OfflinePwdEntity.fromJson({ passwordName: '家', password: '87654321', passwordType: 0, info: {} }));
    expect(p.passwordCopy()).toBe('家 密码：\n87654321 \n*24小时内至少要使用过一次');
  });
});
