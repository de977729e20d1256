/** A provisionable device found by the scan: the peripheral's id and the product code it advertises. */
export class ProductCodeDevice {
  constructor(
    readonly deviceId: string,
    readonly productCode: string,
  ) {}

  /** Same peripheral; the product code is not compared. */
  equals(other: unknown): boolean {
    return other instanceof ProductCodeDevice && other.deviceId === this.deviceId;
  }
}
