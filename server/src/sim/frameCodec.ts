/**
 * The key box's side of the provisioning frames. Requests (phone to box):
 *   EF 01 | 0F 00 00 | len hi, len lo (bytes after the length field) | 03 | action | payload | sum hi, sum lo
 * Replies (box to phone):
 *   EF 01 | 0F 00 00 | 00 05 | 07 | action | result | sum hi, sum lo
 * The sum is the 16-bit sum of every byte after the two header bytes up to the checksum.
 */

const FRAME_HEADER = [0xef, 0x01] as const;
const FIXED = [0x0f, 0x00, 0x00] as const;
const REQUEST_KIND = 0x03;
const REPLY_KIND = 0x07;
/** Header, fixed bytes, length, kind, action and checksum. */
export const FRAME_OVERHEAD = 11;

/** Items the phone sends, by action byte. */
export const Item = { ssid: 1, password: 2, bindCode: 3, end: 4 } as const;

/** Result bytes the box answers with. */
export const Result = {
  ok: 0,
  /** The frame is shorter than its length field says, or the length field is wrong. */
  badLength: 0xe1,
  /** The checksum does not match. */
  badSum: 0xe2,
  /** Not a request frame (header, fixed bytes or kind). */
  badFrame: 0xe3,
  /** An action byte the box does not know. */
  badAction: 0xe4,
} as const;

export function sum16(bytes: ArrayLike<number>, from: number, to: number): number {
  let s = 0;
  for (let i = from; i < to; i++) s = (s + (bytes[i] & 0xff)) & 0xffff;
  return s;
}

type DecodedRequest =
  { ok: true; action: number; payload: string } | { ok: false; action: number | null; result: number };

/** Decodes one request frame as written by the phone. */
export function decodeRequest(frame: ArrayLike<number>): DecodedRequest {
  const n = frame.length;
  if (n < FRAME_OVERHEAD) return { ok: false, action: n > 8 ? frame[8] : null, result: Result.badLength };
  const action = frame[8];
  if (frame[0] !== FRAME_HEADER[0] || frame[1] !== FRAME_HEADER[1])
    return { ok: false, action, result: Result.badFrame };
  if (frame[2] !== FIXED[0] || frame[3] !== FIXED[1] || frame[4] !== FIXED[2] || frame[7] !== REQUEST_KIND)
    return { ok: false, action, result: Result.badFrame };
  const len = frame[5] * 256 + frame[6];
  if (len !== n - 7) return { ok: false, action, result: Result.badLength };
  if (sum16(frame, 2, n - 2) !== frame[n - 2] * 256 + frame[n - 1]) return { ok: false, action, result: Result.badSum };
  if (action < Item.ssid || action > Item.end) return { ok: false, action, result: Result.badAction };
  const payload = new TextDecoder('utf-8', { fatal: false }).decode(Uint8Array.from(Array.from(frame).slice(9, n - 2)));
  return { ok: true, action, payload };
}

/** The reply to `action` with `result`; `corrupt` flips the checksum so the phone must refuse it. */
export function encodeReply(action: number, result: number, corrupt = false): number[] {
  const body = [...FRAME_HEADER, ...FIXED, 0x00, 0x05, REPLY_KIND, action & 0xff, result & 0xff];
  let sum = sum16(body, 2, body.length);
  if (corrupt) sum ^= 0x5a5a;
  return [...body, (sum >> 8) & 0xff, sum & 0xff];
}

/** A request frame, as the phone builds it (for tools that play the phone's part). */
export function encodeRequest(action: number, payload: string): number[] {
  const data = [...new TextEncoder().encode(payload)];
  const len = data.length + 4;
  const body = [...FRAME_HEADER, ...FIXED, (len >> 8) & 0xff, len & 0xff, REQUEST_KIND, action & 0xff, ...data];
  const sum = sum16(body, 2, body.length);
  return [...body, (sum >> 8) & 0xff, sum & 0xff];
}
