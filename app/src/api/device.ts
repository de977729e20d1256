import { device } from '@norvale/protocol';
import { BoundDevicesEntity } from '../entities/BoundDevicesEntity';
import { DeviceEntity } from '../entities/DeviceEntity';
import { NetInfoEntity } from '../entities/NetInfoEntity';
import { ProductDetailEntity } from '../entities/ProductDetailEntity';
import type { DioClient } from '../net/DioUtils';
import { call, type OnDevice, onDevice } from './call';

/** The user's devices, their products, binding and the answers a device waits for. */
export const deviceApi = {
  /** The home list; `client` stands in for the shared client in tests. */
  homeList: (client?: DioClient) => call(device.homeDeviceList, undefined, BoundDevicesEntity, client),
  detail: (d: OnDevice) => call(device.deviceDetail, onDevice(d, {}), DeviceEntity),
  product: (productCode: string) => call(device.productDetail, { productCode }, ProductDetailEntity),
  rename: (d: OnDevice, deviceName: string) => call(device.deviceEdit, onDevice(d, { deviceName })),
  unbind: (d: OnDevice) => call(device.deviceUnbind, onDevice(d, {})),
  netInfo: (d: OnDevice) => call(device.deviceInfo, onDevice(d, {}), NetInfoEntity),
  /** The code that binds an offline device of the product. */
  safeCode: (productCode: string) => call(device.getSafeCode, { productCode }),
  /** Names and binds a device at the binding endpoint the naming screen was opened for. */
  bindAt: (path: string, body: Record<string, unknown>) => call({ path }, body),
  /** The user's answer to a device ringing to be opened. */
  answerRing: (yes: boolean, d: OnDevice) =>
    call(yes ? device.remoteOpenConfirm : device.remoteOpenRefuse, onDevice(d, {})),
  /** The session's own broker login. */
  brokerLogin: () => call(device.realtimeCredential),
};

/** Where the naming screen binds a device whose code the service gave. */
export const BIND_PATH = device.bind.path;
