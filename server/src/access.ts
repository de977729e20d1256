import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context.js';
import type { DeviceRow } from './db/devices.js';
import type { Repositories } from './db/repositories.js';
import { type ApiOptions, type ApiRequest, api } from './http/api.js';
import { ApiError } from './http/envelope.js';

type DeviceRole = 'owner' | 'family' | 'share';

/** How `userId` may act on the device with the public id `deviceId`, or null when not at all. */
export function deviceRole(
  repos: Repositories,
  userId: number,
  deviceId: string,
): { device: DeviceRow; role: DeviceRole } | null {
  const device = repos.devices.byDeviceId(deviceId);
  if (!device) return null;
  if (device.owner_id === userId) return { device, role: 'owner' };
  if (repos.devices.inFamilyOf(userId, device.id)) return { device, role: 'family' };
  if (repos.devices.sharedWith(userId, device.id)) return { device, role: 'share' };
  return null;
}

export const NO_DEVICE = '设备不存在或无权操作';
export const OWNER_ONLY = '只有设备主人可以进行此操作';

const EVERYONE = ['owner', 'family', 'share'] as const;
const OWNER = ['owner'] as const;

/**
 * What each role may do with a device, the one table every device endpoint is checked against.
 * The owner bound the device and manages it; family members and share users were given its use:
 * they see it, read its logs, members and passwords, and let people in with passwords of their
 * own. What changes the device for everyone (its administrator password, its members and keys,
 * its name, family, shares and binding) and the passwords others made stay with the owner.
 */
const DEVICE_RIGHTS = {
  /** The device's record and network facts, its logs, members, keys and passwords. */
  see: EVERYONE,
  /** Temporary, offline and one-time passwords. */
  issuePasswords: EVERYONE,
  /** Deleting a password the user made. */
  removeOwnPassword: EVERYONE,
  /** Deleting a password someone else made. */
  removeAnyPassword: OWNER,
  /** The administrator password one-time passwords are made from (it must match the device's own). */
  setAdminPassword: OWNER,
  /** Adding, renaming and deleting members; linking and renaming keys, marking duress keys. */
  manageMembers: OWNER,
  /** Renaming, unbinding, linking to a family, handing out and revoking shares. */
  manageDevice: OWNER,
  /** Remote-open rings reach the owner alone, so only the owner answers them. */
  answerRings: OWNER,
} satisfies Record<string, readonly DeviceRole[]>;

type DeviceRight = keyof typeof DEVICE_RIGHTS;

/** Refuses a role the table does not give `right`. Rings answer others as they answer strangers. */
export function requireRight(role: DeviceRole, right: DeviceRight): void {
  if ((DEVICE_RIGHTS[right] as readonly DeviceRole[]).includes(role)) return;
  throw new ApiError(403, right === 'answerRings' ? NO_DEVICE : OWNER_ONLY);
}

/**
 * The device the request names, when the user may act on it; otherwise a refusal.
 * `ownerOnly` refuses family and share users too. A stranger's refusal is the same as for an unknown id.
 */
export function requireDevice(
  repos: Repositories,
  userId: number,
  deviceId: unknown,
  opts: { right?: DeviceRight; productId?: unknown } = {},
): { device: DeviceRow; role: DeviceRole } {
  if (typeof deviceId !== 'string' || deviceId === '') throw new ApiError(400, '缺少设备编号');
  const found = deviceRole(repos, userId, deviceId);
  if (!found) throw new ApiError(403, NO_DEVICE);
  if (
    opts.productId !== undefined &&
    opts.productId !== null &&
    String(opts.productId) !== String(found.device.product_id)
  ) {
    throw new ApiError(403, NO_DEVICE);
  }
  if (opts.right) requireRight(found.role, opts.right);
  return found;
}

interface DeviceRequest<B> extends ApiRequest<B> {
  /** The device the body names, which the user may act on with the endpoint's right. */
  device: DeviceRow;
  role: DeviceRole;
}

/** The body fields naming the device, declared on every device endpoint. */
const DEVICE_FIELDS = {
  deviceId: { type: 'string' },
  productId: { type: ['string', 'integer'] },
};

/**
 * Registers an endpoint that acts on the device named by "deviceId" and "productId": the access rule
 * (`requireDevice` with the endpoint's right) runs before the handler, which gets the device.
 * It is the only way to register such an endpoint (`api` hides those fields from every other one).
 */
export function deviceApi<B = Record<string, unknown>>(
  app: FastifyInstance,
  path: string,
  options: Omit<ApiOptions, 'body'> & { right: DeviceRight; body?: Record<string, unknown> },
  handler: (req: DeviceRequest<B>, ctx: ServerContext) => unknown | Promise<unknown>,
  ctx: ServerContext,
): void {
  const { right, body = {}, ...rest } = options;
  const properties = { ...((body.properties as object) ?? {}), ...DEVICE_FIELDS };
  api<B>(
    app,
    path,
    { ...rest, body: { ...body, properties }, device: right },
    (req, c) => {
      const b = req.body as { deviceId?: unknown; productId?: unknown };
      const found = requireDevice(c.repos, req.user.id, b.deviceId, { productId: b.productId, right });
      return handler({ ...req, ...found }, c);
    },
    ctx,
  );
}
