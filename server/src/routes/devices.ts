import { endpoints } from '@norvale/protocol';
import { deviceApi } from '../access.js';
import { boundDevice, productTags } from '../db/devices.js';
import { api } from '../http/api.js';
import { ApiError, Codes } from '../http/envelope.js';
import { storedName } from '../text.js';
import { serviceTime } from '../time.js';
import type { RouteModule } from './index.js';

/** Longest device name the service keeps (characters). */
export const MAX_DEVICE_NAME = 32;

function parseJson(text: string | null | undefined): unknown {
  if (text == null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The home list, a device's record, product facts, rename, unbind and network facts. */
export const deviceRoutes: RouteModule = (app, ctx) => {
  const { devices } = ctx.repos;

  api(
    app,
    endpoints.device.homeDeviceList.path,
    { cacheAnswers: true },
    (req) => ({ deviceList: devices.visibleTo(req.user.id).map(boundDevice) }),
    ctx,
  );

  deviceApi(
    app,
    endpoints.device.deviceDetail.path,
    { right: 'see' },
    ({ device }) => {
      return {
        ...boundDevice(device),
        timezone: device.timezone,
        product: { vpTags: productTags(devices.productById(device.product_id)) },
        state: device.power != null ? { power: device.power } : {},
      };
    },
    ctx,
  );

  api<{ productCode?: string }>(
    app,
    endpoints.device.productDetail.path,
    {
      body: { properties: { productCode: { type: 'string', minLength: 1, maxLength: 64 } }, required: ['productCode'] },
    },
    (req) => {
      const p = devices.productByCode(req.body.productCode ?? '');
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
        createTime: serviceTime(p.created_at),
      };
    },
    ctx,
  );

  deviceApi<{ deviceName?: string }>(
    app,
    endpoints.device.deviceEdit.path,
    { right: 'manageDevice', body: { properties: { deviceName: { type: 'string' } } } },
    ({ device, body }) => {
      const name = storedName(body.deviceName, {
        empty: '设备名称不能为空',
        tooLong: `设备名称最多${MAX_DEVICE_NAME}个字`,
        max: MAX_DEVICE_NAME,
      });
      devices.rename(device.id, name);
      return { deviceName: name };
    },
    ctx,
  );

  deviceApi(
    app,
    endpoints.device.deviceUnbind.path,
    { right: 'manageDevice' },
    ({ device }) => {
      // The device leaves the account together with its family links and shares (cascade).
      devices.remove(device.id);
      return null;
    },
    ctx,
  );

  deviceApi(
    app,
    endpoints.device.deviceInfo.path,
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
