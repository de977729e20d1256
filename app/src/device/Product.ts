import { type CapabilityFlag, FLAG_TAGS } from '@norvale/protocol';

/** The shape of a device record this model reads (see `DeviceEntity`). */
interface DeviceRecordLike {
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

/** One of the capability flags of a lock-type product (see `CAPABILITIES`). */
export type LockFlag = CapabilityFlag;

/** A lock-type product has every capability flag: true where its product declares the tag. */
type LockFlags = { [F in LockFlag]: boolean };

export interface LockProduct extends LockFlags {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor sets every flag the interface declares
export class LockProduct extends Product {
  constructor() {
    super();
    for (const [flag] of FLAG_TAGS) this[flag] = false;
  }

  static create(e: DeviceRecordLike): LockProduct {
    const p = new LockProduct();
    p.copyBase(e);
    const tags: readonly string[] = e.product?.vpTags ?? [];
    for (const [flag, tag] of FLAG_TAGS) p[flag] = tags.includes(tag);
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
