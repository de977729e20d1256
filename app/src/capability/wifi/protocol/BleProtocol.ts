/** Actions of the provisioning frames. */
export class BleAction {
  private constructor(
    readonly code: number,
    readonly name: string,
  ) {}

  static readonly actionSsid = new BleAction(1, 'actionSsid');
  static readonly actionPwd = new BleAction(2, 'actionPwd');
  static readonly actionCode = new BleAction(3, 'actionCode');
  static readonly actionBleComplete = new BleAction(4, 'actionBleComplete');
  static readonly actionUnKnow = new BleAction(-1, 'actionUnKnow');

  static readonly values = [
    BleAction.actionSsid,
    BleAction.actionPwd,
    BleAction.actionCode,
    BleAction.actionBleComplete,
    BleAction.actionUnKnow,
  ];

  static getType(code: number): BleAction {
    return BleAction.values.find((a) => a.code === code && a.code > 0) ?? BleAction.actionUnKnow;
  }
}

export class ProtocolError {
  private constructor(
    readonly code: number,
    readonly name: string,
    readonly message: string,
  ) {}

  static readonly errorLength = new ProtocolError(1, 'errorLength', '长度有误');
  static readonly errorSum = new ProtocolError(2, 'errorSum', '校验值有误');
  static readonly errorResult = new ProtocolError(3, 'errorResult', '结果有误');
  static readonly errorAction = new ProtocolError(4, 'errorAction', '类型有误');
}

/** The decoded reply of the device to one frame. */
export interface ProtocolResult {
  action?: BleAction;
  error?: ProtocolError;
  /** The device's failure code, with `errorResult` only. */
  result?: number;
}

/** The service UUID a provisionable device advertises (the scan filter). */
export const SCAN_SERVICE_UUID = '00007178-0000-1000-8000-00805f9b34fb';
export const PROVISION_SERVICE_UUID = '0000a002-0000-1000-8000-00805f9b34fb';
export const WRITE_CHARACTERISTIC_UUID = '0000c303-0000-1000-8000-00805f9b34fb';
export const NOTIFY_CHARACTERISTIC_UUID = '0000c305-0000-1000-8000-00805f9b34fb';

export function getUUid(): string {
  return SCAN_SERVICE_UUID;
}

/** Compares two UUIDs as their 16 bytes in lowercase hexadecimal (dashes and case do not matter). */
export function sameUuid(a: string, b: string): boolean {
  const hex = (u: string) => u.replaceAll('-', '').toLowerCase();
  const ha = hex(a);
  return ha.length === 32 && /^[0-9a-f]{32}$/.test(ha) && ha === hex(b);
}

/** 16-bit sum of the bytes from index 2 on; -1 for two or fewer bytes. */
export function calcSum(bytes: ArrayLike<number>): number {
  if (bytes.length <= 2) return -1;
  let sum = 0;
  for (let i = 2; i < bytes.length; i++) sum = (sum + (bytes[i] & 0xff)) % 65536;
  return sum;
}

/** The ATT MTU the provisioning session asks for. */
export const PROVISION_MTU = 100;
/** Bytes a request frame adds around its payload: header, fixed bytes, length, 0x03, action, checksum. */
export const FRAME_OVERHEAD = 11;
/** Bytes of an ATT write that are not the written value. */
const ATT_WRITE_HEADER = 3;

/** The largest UTF-8 payload whose frame still goes out as one write on a link of `mtu` bytes. */
export function maxPayloadBytes(mtu = PROVISION_MTU): number {
  return mtu - ATT_WRITE_HEADER - FRAME_OVERHEAD;
}

/** Whether `text` (a network name or password) fits one frame on a link of `mtu` bytes. */
export function fitsOneFrame(text: string, mtu = PROVISION_MTU): boolean {
  return new TextEncoder().encode(text).length <= maxPayloadBytes(mtu);
}

/** The request frame for `action` with a UTF-8 `text` payload. */
export function generateCmd(action: BleAction, text: string): Uint8Array {
  const payload = new TextEncoder().encode(text);
  const len = payload.length + 4;
  const body = [0xef, 0x01, 0x0f, 0x00, 0x00, (len >> 8) & 0xff, len & 0xff, 0x03, action.code & 0xff, ...payload];
  const sum = calcSum(body);
  return Uint8Array.from([...body, (sum >> 8) & 0xff, sum & 0xff]);
}

/** Decodes a reply frame; the first failing rule decides. */
export function parseCmd(bytes: ArrayLike<number>): ProtocolResult {
  const n = bytes.length;
  if (n < 7) return { error: ProtocolError.errorLength };
  const covered = Array.from({ length: n - 2 }, (_, i) => bytes[i]);
  if (calcSum(covered) !== (bytes[n - 2] & 0xff) * 256 + (bytes[n - 1] & 0xff))
    return { error: ProtocolError.errorSum };
  const result = bytes[n - 3] & 0xff;
  const action = BleAction.getType(bytes[n - 4] & 0xff);
  if (action === BleAction.actionUnKnow) return { error: ProtocolError.errorAction };
  if (result !== 0) return { action, error: ProtocolError.errorResult, result };
  return { action };
}

/** Bytes as 7-bit ASCII; a byte above 127 becomes the replacement character. */
export function uInt8ListToAsciiString(bytes: ArrayLike<number>): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += bytes[i] > 127 ? '\uFFFD' : String.fromCharCode(bytes[i]);
  return s;
}

/** What the scan reports of one advertising peripheral. */
export interface Advertisement {
  localName?: string;
  manufacturerData?: ArrayLike<number>;
  /** Service-data entries in the order the platform reports them. */
  serviceData: ArrayLike<number>[];
}

export type AdvertisementKind = 'provisionable' | 'bound' | 'other';

/** A "VN" device is provisionable with ready manufacturer data and service data; otherwise it is bound. */
export function classifyAdvertisement(ad: Advertisement): AdvertisementKind {
  if (ad.localName !== 'VN') return 'other';
  const m = ad.manufacturerData;
  if (!m || m.length <= 7 || m[0] !== 1) return 'bound';
  if (ad.serviceData.length === 0) return 'bound';
  return 'provisionable';
}

/** The product code a provisionable device carries in its first service-data entry. */
export function productCodeOf(ad: Advertisement): string | undefined {
  const first = ad.serviceData[0];
  return first ? uInt8ListToAsciiString(first) : undefined;
}
