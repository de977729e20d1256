import { openRepositories } from '../db/repositories.js';
import type { Seeder } from './seeders.js';

/** A few temporary passwords on the full-featured demo key box: plain ranges and daily windows. */
export const seedPasswords: Seeder = (db, ids) => {
  const box = ids.devices.KB0001;
  if (box == null) return;
  const s = (ms: number) => Math.floor(ms / 1000);
  const rows = [
    {
      password: '2580147',
      name: '保洁阿姨',
      startTime: s(ids.at(-3, '08:00')),
      endTime: s(ids.at(27, '20:00')),
      startHour: '09:00',
      endHour: '12:00',
      week: '0111110',
    },
    {
      password: '3692581',
      name: '周末访客',
      startTime: s(ids.at(-1, '10:00')),
      endTime: s(ids.at(59, '18:00')),
      startHour: '10:00',
      endHour: '18:00',
      week: '1000001',
    },
    { password: '7410852', name: '快递临时', startTime: s(ids.at(0, '08:00')), endTime: s(ids.at(2, '08:00')) },
  ];
  const passwords = openRepositories(db).devicePasswords;
  rows.forEach((r, i) => {
    passwords.addTemp(box, ids.userA, r, ids.epoch + i * 60_000);
  });
};
