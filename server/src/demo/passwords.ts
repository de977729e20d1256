import { insertTempPassword } from '../routes/passwords.js';
import type { Seeder } from './seeders.js';

const DAY = 24 * 3600;

/** A few temporary passwords on the full-featured demo key box: plain ranges and daily windows. */
export const seedPasswords: Seeder = (db, ids) => {
  const box = ids.devices.KB0001;
  if (box == null) return;
  const now = Math.floor(Date.now() / 1000);
  const start = now - (now % 3600);
  const rows = [
    {
      password: '2580147',
      name: '保洁阿姨',
      startTime: start,
      endTime: start + 30 * DAY,
      startHour: '09:00',
      endHour: '12:00',
      week: '0111110',
    },
    {
      password: '3692581',
      name: '周末访客',
      startTime: start,
      endTime: start + 60 * DAY,
      startHour: '10:00',
      endHour: '18:00',
      week: '1000001',
    },
    { password: '7410852', name: '快递临时', startTime: start, endTime: start + 2 * DAY },
  ];
  rows.forEach((r, i) => {
    insertTempPassword(db, box, ids.userA, r, Date.now() - (rows.length - i) * 1000);
  });
};
