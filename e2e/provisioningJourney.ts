import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect } from './fixtures';

const top = (page: Page) => page.locator('.nv-page.nv-top');

/** A session of the demo account opened straight in the service's database (the journeys are about provisioning). */
export function tokenFor(dataDir: string, account: string): string {
  const db = new Database(join(dataDir, 'norvale.db'));
  try {
    db.pragma('busy_timeout = 5000');
    const user = db.prepare('SELECT id FROM users WHERE account = ?').pluck().get(account) as number;
    const token = randomBytes(32).toString('hex');
    const now = Date.now();
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      createHash('sha256').update(token).digest('hex'),
      user,
      now,
      now + 24 * 3600 * 1000,
    );
    return token;
  } finally {
    db.close();
  }
}

/** Ends every session of the account in the service's database, as signing out elsewhere does. */
export function endSessions(dataDir: string, account: string): void {
  const db = new Database(join(dataDir, 'norvale.db'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE account = ?)').run(account);
  } finally {
    db.close();
  }
}

/** Sets up the simulated key boxes around the phone for one journey. */
export async function boxes(baseURL: string, devices: object[]): Promise<void> {
  const r = await fetch(`${baseURL}/dev/ble/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ devices }),
  });
  expect(r.ok).toBe(true);
}

/** Starts the app signed in (a token an earlier version left in the preferences) and opens the add-device page. */
export async function openAddDevice(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    if (!localStorage.getItem('CapacitorStorage.keyGuide')) localStorage.setItem('CapacitorStorage.accessToken', t);
  }, token);
  await page.goto('/');
  await page.getByRole('button', { name: '同意' }).click();
  await page.waitForURL(/#\/home$/);
  await top(page).getByRole('button', { name: '添加设备' }).click();
  await page.waitForURL(/#\/home\/add_device$/);
}

/** The simulated boxes as the service sees them. */
export async function simulatedBoxes(baseURL: string): Promise<{ id: string; boundDeviceId: string | null }[]> {
  return (
    (await (await fetch(`${baseURL}/dev/ble/devices`)).json()) as {
      devices: { id: string; boundDeviceId: string | null }[];
    }
  ).devices;
}

/** Makes a simulated box answer again (after `silent: true`). */
export async function answering(baseURL: string, id: string): Promise<void> {
  const r = await fetch(`${baseURL}/dev/ble/devices/${encodeURIComponent(id)}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ silent: false }),
  });
  expect(r.ok).toBe(true);
}

/** How many devices the account owns in the service's database. */
export function ownedDevices(dataDir: string, account: string): number {
  const db = new Database(join(dataDir, 'norvale.db'), { readonly: true });
  try {
    db.pragma('busy_timeout = 5000');
    return db
      .prepare('SELECT COUNT(*) FROM devices d JOIN users u ON u.id = d.owner_id WHERE u.account = ?')
      .pluck()
      .get(account) as number;
  } finally {
    db.close();
  }
}
