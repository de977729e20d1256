import { endpoints } from '@norvale/protocol';
import { NetworkMode } from '../db/catalog.js';
import { api } from '../http/api.js';
import { ApiError, Codes } from '../http/envelope.js';
import { requireDeviceRoom, storedName } from '../text.js';
import { bindCodeOf, bindWithCode, issueBindCode, liveBindCode, productByCode } from './bindCodes.js';
import type { RouteModule } from './index.js';

/** Longest name a device bound by code may get (characters). */
const MAX_BIND_NAME = 30;

export const NO_PRODUCT = '产品不存在';
export const BAD_BIND_CODE = '绑定码无效或已过期';
export const EMPTY_NAME = '请输入设备名称';
export const LONG_NAME = `设备名称不能超过${MAX_BIND_NAME}个字符`;

const text = (maxLength: number) => ({ type: 'string', maxLength });

/**
 * Binding new devices: the random code a device carries over BLE and the check that it bound itself,
 * and the code an offline lock is bound with ("safeCode") followed by the bind request.
 */
export const provisioningRoutes: RouteModule = (app, ctx) => {
  api<{ productCode: string }>(
    app,
    endpoints.device.getBindCode.path,
    { body: { properties: { productCode: text(32) }, required: ['productCode'] } },
    ({ body, user }, { repos }) => {
      const product = productByCode(body.productCode);
      if (!product || product.networkMode !== NetworkMode.bleWifi) throw new ApiError(Codes.badRequest, NO_PRODUCT);
      requireDeviceRoom(repos, user.id);
      return { rand: issueBindCode(repos, 'rand', user.id, product.code) };
    },
    ctx,
  );

  api<{ productCode: string; rand: string }>(
    app,
    endpoints.device.checkBindSuccess.path,
    { body: { properties: { productCode: text(32), rand: text(64) }, required: ['productCode', 'rand'] } },
    ({ body, user }, { repos }) => {
      const row = bindCodeOf(repos, 'rand', body.rand, user.id);
      const bound = row != null && row.device_row != null && row.product_code === body.productCode;
      return { state: bound ? '1' : '0' };
    },
    ctx,
  );

  api<{ productCode: string }>(
    app,
    endpoints.device.getSafeCode.path,
    { body: { properties: { productCode: text(32) }, required: ['productCode'] } },
    ({ body, user }, { repos }) => {
      const product = productByCode(body.productCode);
      if (!product || product.networkMode !== NetworkMode.offline) throw new ApiError(Codes.badRequest, NO_PRODUCT);
      requireDeviceRoom(repos, user.id);
      return { safeCode: issueBindCode(repos, 'safe', user.id, product.code) };
    },
    ctx,
  );

  api<{ safeCode: string; productCode: string; deviceName: string }>(
    app,
    endpoints.device.bind.path,
    {
      body: {
        properties: { safeCode: text(16), productCode: text(32), deviceName: text(200) },
        required: ['safeCode', 'productCode', 'deviceName'],
      },
    },
    ({ body, user }, { repos }) => {
      const name = storedName(body.deviceName, { empty: EMPTY_NAME, tooLong: LONG_NAME, max: MAX_BIND_NAME });
      const row = liveBindCode(repos, 'safe', body.safeCode);
      // Another account's code is refused exactly like an unknown one.
      if (!row || row.user_id !== user.id || row.product_code !== body.productCode)
        throw new ApiError(Codes.badRequest, BAD_BIND_CODE);
      requireDeviceRoom(repos, user.id);
      const bound = bindWithCode(repos, 'safe', body.safeCode, { name, power: '100%' });
      if (!bound) throw new ApiError(Codes.badRequest, BAD_BIND_CODE);
      return null;
    },
    ctx,
  );
};
