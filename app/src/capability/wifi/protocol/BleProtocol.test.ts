import { decodeRequest, encodeReply } from '@server/sim/frameCodec';
import { describe, expect, it } from 'vitest';
import {
  BleAction,
  calcSum,
  classifyAdvertisement,
  fitsOneFrame,
  generateCmd,
  maxPayloadBytes,
  PROVISION_MTU,
  ProtocolError,
  parseCmd,
  productCodeOf,
  sameUuid,
  uInt8ListToAsciiString,
} from './BleProtocol';

const hex = (s: string) => s.split(' ').map((b) => Number.parseInt(b, 16));

/** Replies as the key box sends them: the simulator's encoder is the one account of the box's side. */
const reply = (action: number, result: number) => encodeReply(action, result);

describe('request frames', () => {
  it.each([
    [BleAction.actionBleComplete, '', 'EF 01 0F 00 00 00 04 03 04 00 1A'],
    [BleAction.actionSsid, 'abc', 'EF 01 0F 00 00 00 07 03 01 61 62 63 01 40'],
  ])('%s with "%s"', (action, text, frame) => {
    expect(Array.from(generateCmd(action, text))).toEqual(hex(frame));
  });

  it.each([
    [BleAction.actionSsid, 'Norvale-家'],
    [BleAction.actionPwd, '12345678'],
    [BleAction.actionCode, 'RAND0123456789AB'],
    [BleAction.actionBleComplete, ''],
  ])('the box reads action %s with "%s" as sent', (action, text) => {
    expect(decodeRequest(generateCmd(action, text))).toEqual({ ok: true, action: action.code, payload: text });
  });

  it('counts UTF-8 bytes in the length field', () => {
    const f = generateCmd(BleAction.actionSsid, '家');
    expect((f[5] << 8) | f[6]).toBe(3 + 4);
    expect(f.length).toBe(11 + 3);
  });

  it('wraps the checksum at 65536', () => {
    const f = generateCmd(BleAction.actionPwd, 'ÿ'.repeat(200));
    let sum = 0;
    for (let i = 2; i < f.length - 2; i++) sum += f[i];
    expect(sum).toBeGreaterThan(65535);
    expect((f[f.length - 2] << 8) | f[f.length - 1]).toBe(sum % 65536);
  });

  it('gives -1 for two or fewer bytes', () => {
    expect(calcSum([1, 2])).toBe(-1);
  });
});

describe('reply frames', () => {
  const swapped = (() => {
    const r = reply(1, 0);
    return [...r.slice(0, -2), r[r.length - 1], r[r.length - 2]];
  })();
  it.each([
    ['a good reply', reply(3, 0), { action: BleAction.actionCode }],
    ['six bytes', reply(1, 0).slice(0, 6), { error: ProtocolError.errorLength }],
    ['a reply whose checksum the box spoiled', encodeReply(1, 0, true), { error: ProtocolError.errorSum }],
    ['swapped checksum bytes', swapped, { error: ProtocolError.errorSum }],
    ['an unknown action', reply(9, 0), { error: ProtocolError.errorAction }],
    ['a failure result', reply(2, 5), { action: BleAction.actionPwd, error: ProtocolError.errorResult, result: 5 }],
  ])('%s', (_n, bytes, expected) => {
    expect(parseCmd(bytes)).toEqual(expected);
  });

  it('never throws on random bytes and always gives a known result', () => {
    let seed = 42;
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed;
    };
    const known = new Set([undefined, ...Object.values(ProtocolError)]);
    for (let i = 0; i < 2000; i++) {
      const bytes = Array.from({ length: rnd() % 16 }, () => rnd() % 256);
      const r = parseCmd(bytes);
      expect(known.has(r.error)).toBe(true);
      if (!r.error) expect(r.action?.code).toBeGreaterThan(0);
    }
  });
});

describe('advertisements', () => {
  const m = (n: number, first = 1) => [first, ...Array(n - 1).fill(0)];
  it.each([
    ['ready', { localName: 'VN', manufacturerData: m(8), serviceData: [[0x41]] }, 'provisionable'],
    ['seven bytes of maker data', { localName: 'VN', manufacturerData: m(7), serviceData: [[0x41]] }, 'bound'],
    ['maker data starting with 2', { localName: 'VN', manufacturerData: m(8, 2), serviceData: [[0x41]] }, 'bound'],
    ['no service data', { localName: 'VN', manufacturerData: m(8), serviceData: [] }, 'bound'],
    ['another name', { localName: 'VNX', manufacturerData: m(8), serviceData: [[0x41]] }, 'other'],
  ])('%s', (_n, ad, kind) => {
    expect(classifyAdvertisement(ad)).toBe(kind);
  });

  it('reads the product code as ASCII with a replacement character', () => {
    expect(productCodeOf({ serviceData: [[0x41, 0x30, 0x30, 0x32], [0x42]] })).toBe('A002');
    expect(uInt8ListToAsciiString([0x41, 200])).toBe('A\uFFFD');
  });

  it('compares UUIDs as 128-bit values', () => {
    expect(sameUuid('0000A002-0000-1000-8000-00805F9B34FB', '0000a00200001000800000805f9b34fb')).toBe(true);
    expect(sameUuid('0000a003-0000-1000-8000-00805f9b34fb', '0000a00200001000800000805f9b34fb')).toBe(false);
  });

  it('maps action codes', () => {
    expect(BleAction.getType(4)).toBe(BleAction.actionBleComplete);
    expect(BleAction.getType(-1)).toBe(BleAction.actionUnKnow);
    expect(BleAction.getType(0)).toBe(BleAction.actionUnKnow);
  });
});

describe('what fits one frame on the provisioning link', () => {
  it.each([
    ['86 ASCII bytes', 'a'.repeat(86), true],
    ['87 ASCII bytes', 'a'.repeat(87), false],
    ['28 Chinese characters (84 bytes)', '家'.repeat(28), true],
    ['29 Chinese characters (87 bytes), fewer characters than the ASCII limit', '家'.repeat(29), false],
    ['an empty password', '', true],
  ])('%s: %s', (_case, text, fits) => {
    expect(fitsOneFrame(text)).toBe(fits);
  });

  it('the longest payload makes a frame of exactly one write on the asked MTU', () => {
    const frame = generateCmd(BleAction.actionSsid, 'a'.repeat(maxPayloadBytes()));
    expect(frame.length).toBe(PROVISION_MTU - 3);
  });
});
