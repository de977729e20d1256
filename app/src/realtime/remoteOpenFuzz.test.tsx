import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SeededRandom, seededRandom } from '../../../scripts/seededRandom.mjs';
import { Log } from '../core/log';
import { remoteOpenHandler } from '../pages/home/homeStart';
import { MqttClientSingle, type ReceivedMessage } from './MqttClientSingle';
import { showRemoteRing } from './RemoteRingDialog';

/**
 * Random and mutated MQTT messages through the channel's message handling and the home page's
 * remote-open handler, into real dialogs: nothing throws (neither the handling nor the drawing of a
 * dialog), and a dialog is raised exactly for the first message of a batch whose topic holds
 * "remote" and whose payload is UTF-8 JSON of an object with all five keys and a whole-number
 * timestamp. The page only sees VITE_ variables: `VITE_FUZZ=big` runs many more cases.
 */
const env = import.meta.env as Record<string, string | undefined>;
const CASES = env.VITE_FUZZ === 'big' ? 20_000 : 600;
const SEED = Number(env.VITE_FUZZ_SEED ?? 20_260_214);

type Random = SeededRandom;

const KEYS = ['productId', 'deviceId', 'deviceName', 'timestamp', 'url'] as const;
const TOPICS = ['remote-open/u1', 'remote-open/', 'open/u1', 'x/remote', 'REMOTE-open/u1', '', 'remote'];
const TEXTS = ['', 'KB0001', '钥匙盒', '𝒳', '\u0000', '"', '<b>x</b>', 'x'.repeat(300), 'http://127.0.0.1:9/p.png'];
const NUMBERS = [0, -1, 1.5, 1_700_000_000, 8.64e12, 8.64e12 + 1, -8.64e12 - 1, 1e21, 2 ** 53 + 2, -0, 1e-7];

function scalar(r: Random): unknown {
  switch (r.int(5)) {
    case 0:
      return null;
    case 1:
      return r.next() < 0.5;
    case 2:
      return r.pick(NUMBERS);
    case 3:
      return r.int(2_000_000_000);
    default:
      return r.pick(TEXTS);
  }
}

function value(r: Random, depth: number): unknown {
  const roll = r.next();
  if (depth <= 0 || roll < 0.6) return scalar(r);
  if (roll < 0.8) return Array.from({ length: r.int(4) }, () => value(r, depth - 1));
  const map: Record<string, unknown> = {};
  for (let i = r.int(4); i > 0; i--) map[r.pick([...KEYS, 'extra', '__proto__', 'constructor'])] = value(r, depth - 1);
  return map;
}

/** Mostly well-formed requests with a few keys changed or removed; some other JSON; some broken text. */
function payloadText(r: Random): string {
  if (r.next() < 0.08) return JSON.stringify(value(r, 3)) ?? 'null';
  const message: Record<string, unknown> = {
    productId: r.pick(['1', 1, 'P7']),
    deviceId: r.pick(['KB0001', 'LK0001']),
    deviceName: r.pick(TEXTS),
    timestamp: r.next() < 0.7 ? 1_700_000_000 + r.int(1_000_000) : r.pick(NUMBERS),
    url: r.next() < 0.7 ? '' : r.pick(TEXTS),
  };
  for (let i = r.int(3); i > 0; i--) {
    const key = r.pick(KEYS);
    if (r.next() < 0.4) delete message[key];
    else message[key] = value(r, 2);
  }
  if (r.next() < 0.2) message.extra = value(r, 2);
  let text = JSON.stringify(message);
  if (r.next() < 0.1)
    text = text.replace(/"timestamp":(-?\d+)/, r.pick(['"timestamp":$1.0', '"timestamp":$1e0', '"timestamp":"$1"']));
  if (r.next() < 0.12) {
    const chars = [...text];
    for (let i = 1 + r.int(2); i > 0; i--) {
      const at = r.int(chars.length + 1);
      if (r.next() < 0.5) chars.splice(at, 1);
      else chars.splice(at, 0, r.pick(['{', '}', '"', ',', ':', '[', '\\']));
    }
    text = chars.join('');
  }
  return text;
}

function payload(r: Random): Uint8Array {
  const bytes = new TextEncoder().encode(payloadText(r));
  if (r.next() > 0.06) return bytes;
  // Bytes that are not UTF-8 (a lone continuation byte, a cut sequence, an overlong form).
  const at = r.int(bytes.length + 1);
  const bad = r.pick([[0x80], [0xe9, 0x92], [0xc0, 0xaf], [0xff]]);
  return Uint8Array.from([...bytes.slice(0, at), ...bad, ...bytes.slice(at)]);
}

/** Whether the message should raise a dialog, worked out from the message alone. */
function raises(batch: ReceivedMessage[]): boolean {
  const first = batch[0];
  if (!first?.topic.includes('remote')) return false;
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(first.payload));
  } catch {
    return false;
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return false;
  const m = json as Record<string, unknown>;
  return KEYS.every((k) => Object.hasOwn(m, k)) && Number.isInteger(m.timestamp);
}

const hosts = () => document.querySelectorAll('.rr-host');
const errors: unknown[] = [];
const onError = (e: ErrorEvent) => errors.push(e.error ?? e.message);

beforeAll(() => {
  window.addEventListener('error', onError);
  // Thousands of debug lines would only slow the run down.
  Log.setEnabled(false);
});
afterAll(() => {
  Log.setEnabled(import.meta.env.DEV);
  window.removeEventListener('error', onError);
  for (const h of hosts()) h.remove();
});

describe('random remote-open messages', () => {
  it(`${CASES} messages raise a dialog exactly when valid (seed ${SEED})`, async () => {
    const r = seededRandom(SEED);
    const channel = new MqttClientSingle(() => {
      throw new Error('no broker in this test');
    });
    channel.messageHandler = remoteOpenHandler;
    let raised = 0;
    for (let i = 0; i < CASES; i++) {
      const batch = Array.from({ length: r.int(3) + (r.next() < 0.9 ? 1 : 0) }, () => ({
        topic: r.next() < 0.8 ? 'remote-open/u1' : r.pick(TOPICS),
        payload: payload(r),
      }));
      const expected = raises(batch);
      const context = `case ${i}: ${batch.map((m) => `${m.topic} ${new TextDecoder().decode(m.payload)}`).join(' / ')}`;
      expect(() => channel.onMessages(batch), context).not.toThrow();
      expect(hosts().length, context).toBe(expected ? 1 : 0);
      if (expected) {
        raised++;
        // The dialog is drawn: wait for it, then clear it away for the next case.
        for (let n = 0; n < 200 && !document.querySelector('.rr-host .rr-dialog'); n++)
          await new Promise((res) => setTimeout(res, 0));
        expect(document.querySelector('.rr-host .rr-dialog'), context).not.toBeNull();
        expect(errors, context).toEqual([]);
      }
      for (const h of hosts()) h.remove();
    }
    expect(errors).toEqual([]);
    // The generator reaches both sides often enough to mean something.
    expect(raised).toBeGreaterThan(CASES / 5);
    expect(raised).toBeLessThan(CASES * 0.8);
  }, 600_000);

  it('a request whose time no calendar date can hold still shows, with an empty time', async () => {
    const ok = showRemoteRing({ productId: '1', deviceId: 'KB0001', deviceName: '门口', timestamp: 1e21, url: '' });
    expect(ok).toBe(true);
    for (let n = 0; n < 200 && !document.querySelector('.rr-host .rr-dialog'); n++)
      await new Promise((res) => setTimeout(res, 10));
    const rows = [...document.querySelectorAll('.rr-host .rr-row')].map((row) => row.textContent);
    expect(rows).toEqual(['设备名称门口', '发生时间']);
    expect(errors).toEqual([]);
  });
});
