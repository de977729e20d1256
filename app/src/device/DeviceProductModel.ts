/** The argument that device function routes take. */
export class DeviceProductModel {
  constructor(
    public deviceId: string,
    public productId: string,
  ) {}
}
