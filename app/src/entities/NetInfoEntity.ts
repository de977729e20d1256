/*
 * Builds the network details of a device from two independent parts, the network it is on and its
 * Wi-Fi module. Either part may be null without affecting the other, so check each one before
 * reading its fields. The fields of both parts are text.
 */
import { asEntity, asString, Entity, type JsonMap } from './convert';

/** Answer of "app/device/deviceInfo". */
export class NetInfoEntity extends Entity {
  wifi: NetInfoWifi | null = null;
  wifiModule: NetInfoWifiModule | null = null;

  static fromJson(json: JsonMap): NetInfoEntity {
    const e = new NetInfoEntity();
    e.wifi = asEntity(json.wifi, NetInfoWifi);
    e.wifiModule = asEntity(json.wifiModule, NetInfoWifiModule);
    return e;
  }
}

/** The Wi-Fi network a device is on. */
export class NetInfoWifi extends Entity {
  ip: string | null = null;
  mac: string | null = null;
  name: string | null = null;
  rssi: string | null = null;
  gateway: string | null = null;
  netMask: string | null = null;

  static fromJson(json: JsonMap): NetInfoWifi {
    const e = new NetInfoWifi();
    e.ip = asString(json.ip);
    e.mac = asString(json.mac);
    e.name = asString(json.name);
    // Stored as text even when sent as a number: -60 becomes '-60' and must be converted before
    // comparing strengths.
    e.rssi = asString(json.rssi);
    e.gateway = asString(json.gateway);
    e.netMask = asString(json.netMask);
    return e;
  }
}

/** The Wi-Fi module of a device. */
export class NetInfoWifiModule extends Entity {
  model: string | null = null;
  version: string | null = null;

  static fromJson(json: JsonMap): NetInfoWifiModule {
    const e = new NetInfoWifiModule();
    e.model = asString(json.model);
    e.version = asString(json.version);
    return e;
  }
}
