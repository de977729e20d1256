import { useMemo } from 'react';
import { DeviceProductModel } from './DeviceProductModel';

/**
 * What every device function page knows about its device: the ids given by the route, the request
 * parameters built on them and the route argument handed to the next function page.
 */
export class BaseDevicePage {
  constructor(
    readonly deviceId: string,
    readonly productId: string,
  ) {}

  static of(model: DeviceProductModel): BaseDevicePage {
    return new BaseDevicePage(model.deviceId, model.productId);
  }

  /** "deviceId" and "productId" of the page, then every entry of `extra`; `extra` wins on the same key. */
  baseModel(extra: Record<string, unknown> = {}): Record<string, unknown> {
    return { deviceId: this.deviceId, productId: this.productId, ...extra };
  }

  baseDPModel(): DeviceProductModel {
    return new DeviceProductModel(this.deviceId, this.productId);
  }
}

/** The page base bound to a screen's device (stable while the ids stay the same). */
export function useBaseDevice(model: DeviceProductModel): BaseDevicePage {
  const { deviceId, productId } = model;
  return useMemo(() => new BaseDevicePage(deviceId, productId), [deviceId, productId]);
}
