import type { ServerContext } from '../context.js';
import { displayName, tellUser } from './events.js';

type RingOutcome = 'confirmed' | 'refused' | 'expired';

interface RingDevice {
  id: number;
  name: string;
  owner_id: number;
}

function text(ctx: ServerContext, outcome: RingOutcome, answeredBy?: number): string {
  if (outcome === 'expired') return '远程开门请求无人应答，已过期';
  const who = answeredBy === undefined ? '' : displayName(ctx, answeredBy);
  return outcome === 'confirmed' ? `${who}接受了远程开门请求` : `${who}拒绝了远程开门请求`;
}

/** Tells the device's owner how a ring ended: who answered it and when, or that nobody did. */
export function tellRingOutcome(
  ctx: ServerContext,
  device: RingDevice,
  outcome: RingOutcome,
  at: number,
  answeredBy?: number,
): void {
  tellUser(ctx, device.owner_id, {
    kind: 'ring',
    deviceRowId: device.id,
    deviceName: device.name,
    content: text(ctx, outcome, answeredBy),
    ts: at,
  });
}

/** After `ttlMs`, a ring nobody answered is reported to the owner as expired (while the service runs). */
export function watchRingExpiry(ctx: ServerContext, requestId: number, ttlMs: number): void {
  const timer = setTimeout(() => {
    // The service may have closed in the meantime.
    if (!ctx.db.open) return;
    const row = ctx.repos.messages.ring(requestId);
    if (row?.state === 'pending') tellRingOutcome(ctx, row, 'expired', row.created_at + ttlMs);
  }, ttlMs);
  timer.unref();
}
