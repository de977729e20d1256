import { ALL_TAGS, type CapabilityTag, tagsOf } from '@norvale/protocol';
import type { DB } from './index.js';

/** Capability tags a product may declare; the app turns each into one function of the device. */
export { ALL_TAGS } from '@norvale/protocol';

/** How a product reaches the network ("networkMode" of a product). */
export const NetworkMode = { offline: 0, bleWifi: 1 } as const;

/** Device families ("deviceType"): 1 lock, 2 key box, 3 gateway (no device page in the app). */
export const DeviceKind = { lock: '1', keyBox: '2', gateway: '3' } as const;

export interface CatalogProduct {
  id: number;
  code: string;
  name: string;
  description: string;
  deviceType: string;
  networkMode: number;
  tags: readonly CapabilityTag[];
}

/**
 * The products this service knows. Ids are fixed, so a product id is the same on every install.
 * "A001" is the offline lock family bound by code; the key boxes are provisioned over BLE and Wi-Fi.
 */
export const CATALOG: readonly CatalogProduct[] = [
  {
    id: 1,
    code: 'B001',
    name: '智能钥匙盒 Pro',
    description: '蓝牙+WIFI，支持全部功能',
    deviceType: DeviceKind.keyBox,
    networkMode: NetworkMode.bleWifi,
    tags: ALL_TAGS,
  },
  {
    id: 2,
    code: 'B002',
    name: '智能钥匙盒',
    description: '蓝牙+WIFI',
    deviceType: DeviceKind.keyBox,
    networkMode: NetworkMode.bleWifi,
    tags: tagsOf('tempPassword', 'offlinePassword', 'openLog', 'power'),
  },
  {
    id: 3,
    code: 'B003',
    name: '智能钥匙盒 Lite',
    description: '蓝牙+WIFI，基础款',
    deviceType: DeviceKind.keyBox,
    networkMode: NetworkMode.bleWifi,
    tags: [],
  },
  {
    id: 4,
    code: 'A001',
    name: '离线门锁',
    description: '离线',
    deviceType: DeviceKind.lock,
    networkMode: NetworkMode.offline,
    tags: tagsOf('offlinePassword', 'openLog'),
  },
  {
    id: 5,
    code: 'G001',
    name: '智能网关',
    description: '蓝牙+WIFI',
    deviceType: DeviceKind.gateway,
    networkMode: NetworkMode.bleWifi,
    tags: [],
  },
];

/** Product ids by product code. */
export const productIds = Object.fromEntries(CATALOG.map((p) => [p.code, p.id])) as Record<string, number>;

/** 2025-01-06 09:00 in Asia/Shanghai: when the catalog entries count as created. */
const CATALOG_CREATED = Date.UTC(2025, 0, 6, 1, 0, 0);

export function insertCatalog(db: DB): void {
  const insert = db.prepare(
    `INSERT INTO products (id, product_code, name, description, device_type, network_mode, vp_tags, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of CATALOG)
    insert.run(
      p.id,
      p.code,
      p.name,
      p.description,
      p.deviceType,
      p.networkMode,
      JSON.stringify(p.tags),
      CATALOG_CREATED,
    );
}
