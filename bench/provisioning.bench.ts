/// <reference types="vite/client" />
// Provisioning against the device simulator: time from the device found to the success outcome
// (the 3-second wait before the bind query included), and the round trip of one frame.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { WifiConnectSession } from '../app/src/capability/wifi/WifiConnectSession';
import type { BleCentral } from '../app/src/platform/ble/BleCentral';
import { type RadioSocket, SimulatedBleCentral } from '../app/src/platform/ble/SimulatedBleCentral';
import { buildApp } from '../server/src/app';
import { createSession } from '../server/src/auth/sessions';
import { encodeRequest, Item } from '../server/src/sim/frameCodec';
import { radioOf } from '../server/src/sim/radioRoutes';
import { TestPhone } from '../server/src/sim/testPhone';

const RUNS = 5;
const FRAMES = 200;

const dataDir = mkdtempSync(join(tmpdir(), 'norvale-bench-'));
const { app, ctx } = await buildApp({ dataDir, demo: true, port: 0, host: '127.0.0.1' });
const base = await app.listen({ port: 0, host: '127.0.0.1' });
const userId = ctx.db.prepare("SELECT id FROM users WHERE account = '13800138000'").pluck().get() as number;
const token = createSession(ctx.db, userId);
const radio = radioOf(ctx);
if (!radio) throw new Error('no radio in demo mode');
const radioUrl = `${base.replace('http', 'ws')}/dev/radio`;

async function request({ path }: { path: string }, params: unknown) {
  const r = await fetch(`${base}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(params),
  });
  const env = await r.json();
  return env.code === 0 ? { ok: true as const, data: env.data } : { ok: false as const };
}

/** One session with a fresh ready box; milliseconds from the first provisionable result to success. */
async function session(): Promise<number> {
  radio?.reset([{}]);
  let foundAt = 0;
  class TimedCentral extends SimulatedBleCentral {
    override scan(...[uuids, onResult, onError]: Parameters<BleCentral['scan']>) {
      return super.scan(
        uuids,
        (r) => {
          foundAt ||= performance.now();
          onResult(r);
        },
        onError,
      );
    }
  }
  const central = new TimedCentral(radioUrl, (u) => new WebSocket(u) as unknown as RadioSocket);
  const outcome = await new Promise<{ success: boolean; error?: string }>((resolve) => {
    const s = new WifiConnectSession(
      { central, request, finish: resolve, isShown: () => true, alert: async () => {} },
      { ssid: 'Norvale-Home', wifiPsw: '12345678' },
    );
    s.start();
  });
  const ms = performance.now() - foundAt;
  central.close();
  if (!outcome.success) throw new Error(`session failed: ${outcome.error}`);
  return ms;
}

/** Median round trip of a network name frame and its reply. */
async function frames(): Promise<{ median: number; p95: number }> {
  const [box] = radio?.reset([{}]) ?? [];
  const phone = await TestPhone.open(radioUrl);
  await phone.link(box.id);
  const times: number[] = [];
  for (let i = 0; i < FRAMES; i++) {
    const t0 = performance.now();
    await phone.exchange(box.id, encodeRequest(Item.ssid, 'Norvale-Home'));
    times.push(performance.now() - t0);
  }
  phone.close();
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], p95: times[Math.floor(times.length * 0.95)] };
}

try {
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await session());
  runs.sort((a, b) => a - b);
  console.log(
    `device found -> success: median ${runs[Math.floor(RUNS / 2)].toFixed(0)} ms, min ${runs[0].toFixed(0)} ms, max ${runs[RUNS - 1].toFixed(0)} ms (${RUNS} sessions, 3000 ms bind wait included)`,
  );
  const f = await frames();
  console.log(
    `frame round trip: median ${f.median.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms (${FRAMES} frames; the simulated box answers after 15 ms)`,
  );
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
