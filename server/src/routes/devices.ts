import { type DeviceRow, deviceApi } from '../access.js';
import type { DB } from '../db/index.js';
import { api } from '../http/api.js';
import { ApiError, Codes } from '../http/envelope.js';
import { storedName } from '../text.js';
import { serviceTime } from '../time.js';
import type { RouteModule } from './index.js';

/** Longest device name the service keeps (characters). */
export const MAX_DEVICE_NAME = 32;

/** "yyyy-MM-dd HH:mm:ss" of a moment in milliseconds, in the service's time zone. */
export const formatTime = serviceTime;

interface ProductRow {
  id: number;
  product_code: string;
  name: string;
  description: string;
  device_type: string;
  network_mode: number;
  strong_bind: number;
  customer_id: number;
  vp_tags: string;
  created_at: number;
}

function parseJson(text: string | null | undefined): unknown {
  if (text == null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function tagsOf(text: string): string[] {
  const v = parseJson(text);
  return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];
}

/** One row of the home list. */
function boundDevice(d: DeviceRow) {
  return {
    id: String(d.id),
    deviceType: d.device_type,
    deviceId: d.device_id,
    productId: String(d.product_id),
    deviceName: d.name,
    version: d.version,
    createTime: formatTime(d.created_at),
  };
}

/**
 * Every device the user may see: their own first, then those of their families (owned or joined),
 * then the ones shared with them; each device once, in that order.
 */
export function visibleDevices(db: DB, userId: number): DeviceRow[] {
  const own = db.prepare('SELECT * FROM devices WHERE owner_id = ? ORDER BY id').all(userId) as DeviceRow[];
  const family = db
    .prepare(
      `SELECT d.* FROM devices d
         JOIN family_devices fd ON fd.device_id = d.id
         JOIN families f ON f.id = fd.family_id
        WHERE f.owner_id = ? OR EXISTS (SELECT 1 FROM family_members m WHERE m.family_id = f.id AND m.user_id = ?)
        ORDER BY fd.created_at, d.id`,
    )
    .all(userId, userId) as DeviceRow[];
  const shared = db
    .prepare(
      `SELECT d.* FROM devices d JOIN device_shares s ON s.device_id = d.id
        WHERE s.user_id = ? ORDER BY s.created_at, d.id`,
    )
    .all(userId) as DeviceRow[];
  const seen = new Set<number>();
  const out: DeviceRow[] = [];
  for (const d of [...own, ...family, ...shared]) {
    if (seen.has(d.id)) continue;
    seen.add(d.id);
    out.push(d);
  }
  return out;
}

/** The home list, a device's record, product facts, rename, unbind and network facts. */
export const deviceRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  api(
    app,
    'app/home/deviceList',
    { cacheAnswers: true },
    (req) => ({ deviceList: visibleDevices(db, req.user.id).map(boundDevice) }),
    ctx,
  );

  deviceApi(
    app,
    'app/device/detail',
    { right: 'see' },
    ({ device }) => {
      const product = db.prepare('SELECT * FROM products WHERE id = ?').get(device.product_id) as
        | ProductRow
        | undefined;
      return {
        ...boundDevice(device),
        timezone: device.timezone,
        product: { vpTags: product ? tagsOf(product.vp_tags) : [] },
        state: device.power != null ? { power: device.power } : {},
      };
    },
    ctx,
  );

  api<{ productCode?: string }>(
    app,
    'app/product/detail',
    {
      body: { properties: { productCode: { type: 'string', minLength: 1, maxLength: 64 } }, required: ['productCode'] },
    },
    (req) => {
      const p = db.prepare('SELECT * FROM products WHERE product_code = ?').get(req.body.productCode) as
        | ProductRow
        | undefined;
      if (!p) throw new ApiError(Codes.notFound, '产品不存在');
      const type = Number.parseInt(p.device_type, 10);
      return {
        id: p.id,
        deviceType: Number.isFinite(type) ? type : 0,
        customerId: p.customer_id,
        strongBind: p.strong_bind,
        networkMode: p.network_mode,
        productName: p.name,
        description: p.description,
        createTime: formatTime(p.created_at),
      };
    },
    ctx,
  );

  deviceApi<{ deviceName?: string }>(
    app,
    'app/device/edit',
    { right: 'manageDevice', body: { properties: { deviceName: { type: 'string' } } } },
    ({ device, body }) => {
      const name = storedName(body.deviceName, {
        empty: '设备名称不能为空',
        tooLong: `设备名称最多${MAX_DEVICE_NAME}个字`,
        max: MAX_DEVICE_NAME,
      });
      db.prepare('UPDATE devices SET name = ? WHERE id = ?').run(name, device.id);
      return { deviceName: name };
    },
    ctx,
  );

  deviceApi(
    app,
    'app/device/unbind',
    { right: 'manageDevice' },
    ({ device }) => {
      // The device leaves the account together with its family links and shares (cascade).
      db.prepare('DELETE FROM devices WHERE id = ?').run(device.id);
      return null;
    },
    ctx,
  );

  deviceApi(
    app,
    'app/device/deviceInfo',
    { right: 'see' },
    ({ device }) => {
      const info = parseJson(device.net_info);
      if (info == null || typeof info !== 'object') return null;
      const { wifi, wifiModule } = info as { wifi?: unknown; wifiModule?: unknown };
      return { wifi: wifi ?? null, wifiModule: wifiModule ?? null };
    },
    ctx,
  );
};
