import { type DeviceRef, endpoint, type NoBody } from '../endpoint.js';

/** One row of the home list and of a family's devices. */
export interface BoundDeviceData {
  id: string;
  deviceType: string;
  deviceId: string;
  productId: string;
  deviceName: string;
  version?: string | null;
  createTime: string;
}

export interface DeviceListData {
  deviceList: BoundDeviceData[];
}

export interface DeviceDetailData extends BoundDeviceData {
  timezone?: string | null;
  product: { vpTags: string[] };
  state: { power?: string | number };
}

export interface ProductDetailData {
  id: number;
  deviceType: number;
  customerId: number;
  strongBind: number;
  networkMode: number;
  productName: string;
  description?: string | null;
  createTime?: string;
}

export interface NetInfoData {
  wifi: { ip?: string; mac?: string; name?: string; rssi?: string | number; gateway?: string; netMask?: string } | null;
  wifiModule: { model?: string; version?: string } | null;
}

/** What a session needs to reach the broker: its own login and client id, the TCP port, its topics. */
export interface BrokerCredentialData {
  username: string;
  password: string;
  clientId: string;
  port: number;
  topics: string[];
}

export const homeDeviceList = endpoint<NoBody, DeviceListData>('app/home/deviceList');
export const deviceDetail = endpoint<DeviceRef, DeviceDetailData>('app/device/detail');
export const productDetail = endpoint<{ productCode: string }, ProductDetailData>('app/product/detail');
export const deviceEdit = endpoint<DeviceRef & { deviceName: string }, { deviceName: string }>('app/device/edit');
export const deviceUnbind = endpoint<DeviceRef>('app/device/unbind');
export const deviceInfo = endpoint<DeviceRef, NetInfoData>('app/device/deviceInfo');
/** The code a device joining over Wi-Fi takes to the service, and the check that it arrived. */
export const getBindCode = endpoint<{ productCode: string }, { rand: string }>('app/device/getBindCode');
export const checkBindSuccess = endpoint<{ productCode: string; rand: string }, { state: string }>(
  'app/device/checkBindSuccess',
);
/** Binding by the code an offline device shows. */
export const getSafeCode = endpoint<{ productCode: string }, { safeCode: string }>('app/offlinePassword/getSafeCode');
export const bind = endpoint<{ safeCode: string; productCode: string; deviceName: string }>('app/device/bind');
export const remoteOpenConfirm = endpoint<DeviceRef>('app/remoteOpen/confirm');
export const remoteOpenRefuse = endpoint<DeviceRef>('app/remoteOpen/refuse');
export const realtimeCredential = endpoint<NoBody, BrokerCredentialData>('app/realtime/credential');
