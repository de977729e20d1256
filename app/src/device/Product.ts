/** The shape of a device record this model reads (see `DeviceEntity`). */
export interface DeviceRecordLike {
  deviceName?: string | null;
  deviceId?: string | null;
  productId?: string | null;
  deviceType?: string | null;
  timezone?: string | null;
  createTime?: string | null;
  product?: { vpTags?: string[] | null } | null;
  state?: { power?: string | null } | null;
}

/** Runtime product of an opened device. */
export class Product {
  deviceName?: string;
  deviceId?: string;
  productId?: string;
  deviceType?: string;
  timezone?: string;
  createTime?: string;
  power?: string;

  copyBase(e: DeviceRecordLike): void {
    this.deviceName = e.deviceName ?? undefined;
    this.deviceId = e.deviceId ?? undefined;
    this.productId = e.productId ?? undefined;
    this.deviceType = e.deviceType ?? undefined;
    this.timezone = e.timezone ?? undefined;
    this.createTime = e.createTime ?? undefined;
    this.power = e.state?.power ?? undefined;
  }

  static from(e: DeviceRecordLike): Product {
    const p = new Product();
    p.copyBase(e);
    return p;
  }

  /** Battery level 0..1 from texts like "80%". */
  get powerFloat(): number {
    const text = (this.power ?? '0').replaceAll('%', '').trim();
    if (text === '') return 0;
    const n = Number(text);
    return Number.isFinite(n) ? n / 100 : 0;
  }
}

/** Capability tag of each flag, in declaration order. */
export const LOCK_TAGS = {
  hasOfflinePassword: 'offline_password',
  hasTempPassword: 'temp_password',
  hasPower: 'power',
  hasOpenLog: 'open_log',
  hasWarningLog: 'warning_log',
  hasOperateLog: 'operate_log',
  hasKeyUser: 'key_user',
  hasFingerprint: 'fingerprint',
  hasPassword: 'password',
  hasFace: 'face',
  hasOneTimePassword: 'one_time_password',
} as const;

export type LockFlag = keyof typeof LOCK_TAGS;

export class LockProduct extends Product {
  hasOfflinePassword = false;
  hasTempPassword = false;
  hasPower = false;
  hasOpenLog = false;
  hasWarningLog = false;
  hasOperateLog = false;
  hasKeyUser = false;
  hasFingerprint = false;
  hasPassword = false;
  hasFace = false;
  hasOneTimePassword = false;

  static create(e: DeviceRecordLike): LockProduct {
    const p = new LockProduct();
    p.copyBase(e);
    const tags = e.product?.vpTags ?? [];
    for (const [flag, tag] of Object.entries(LOCK_TAGS) as [LockFlag, string][]) {
      p[flag] = tags.includes(tag);
    }
    return p;
  }
}

export const DevicePageFactory = {
  createProduct(e: DeviceRecordLike): Product {
    if (e.deviceType === '1' || e.deviceType === '2') return LockProduct.create(e);
    return Product.from(e);
  },
};

/** The product last opened for each device id; lives as long as the app. */
export const productMap = new Map<string, Product>();
