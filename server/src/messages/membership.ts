import type { ServerContext } from '../context.js';
import { displayName, tellUser } from './events.js';

/** Membership changes as messages: joins and departures to a family's creator, removals to the one removed. */
export const Membership = {
  joinedFamily(ctx: ServerContext, familyId: number, userId: number): void {
    const f = family(ctx, familyId);
    if (f) tell(ctx, f.owner_id, `${displayName(ctx, userId)}加入了家庭“${f.name}”`);
  },
  leftFamily(ctx: ServerContext, familyId: number, userId: number): void {
    const f = family(ctx, familyId);
    if (f) tell(ctx, f.owner_id, `${displayName(ctx, userId)}退出了家庭“${f.name}”`);
  },
  removedFromFamily(ctx: ServerContext, familyId: number, userId: number): void {
    const f = family(ctx, familyId);
    if (f) tell(ctx, userId, `您已被移出家庭“${f.name}”`);
  },
  tookShare(ctx: ServerContext, deviceRowId: number, userId: number): void {
    const d = device(ctx, deviceRowId);
    if (d) tell(ctx, d.owner_id, `${displayName(ctx, userId)}接受了设备“${d.name}”的共享`, d.name);
  },
  shareRevoked(ctx: ServerContext, deviceRowId: number, userId: number): void {
    const d = device(ctx, deviceRowId);
    if (d) tell(ctx, userId, `设备“${d.name}”的共享已被取消`, d.name);
  },
};

const family = (ctx: ServerContext, id: number) => ctx.repos.messages.family(id);
const device = (ctx: ServerContext, id: number) => ctx.repos.messages.device(id);

// A membership message links to no device: one that names a share taken away must stay readable.
function tell(ctx: ServerContext, userId: number, content: string, deviceName = ''): void {
  tellUser(ctx, userId, { kind: 'member', deviceName, content, ts: Date.now() });
}
