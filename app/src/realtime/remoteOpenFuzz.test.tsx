import { until } from '@server/testing/until';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SeededRandom, seededRandom } from '../../../scripts/seededRandom.mjs';
import { Log } from '../core/log';
import { remoteOpenHandler } from '../pages/home/homeStart';
import { MqttClientSingle, type ReceivedMessage } from './MqttClientSingle';
import { showRemoteRing } from './RemoteRingDialog';

/**
 * Random and mutated MQTT messages through the channel's message handling and the home page's
 * remote-open handler, into real dialogs. The random cases check properties: nothing throws
 * (neither the handling nor the drawing of a dialog), a batch raises at most one dialog, an untouched
 * request first in its batch on the user's topic always raises one, a first message that is not UTF-8
 * never does, and a dialog shows the first message's device name. A table of hand-picked messages
 * gives the exact answers. The page only sees VITE_ variables: `VITE_FUZZ=big` runs many more cases.
 */
const env = import.meta.env as Record<string, string | undefined>;
const CASES = env.VITE_FUZZ === 'big' ? 20_000 : 600;
const SEED = Number(env.VITE_FUZZ_SEED ?? 20_260_214);

type Random = SeededRandom;

/** A request time still to come that ends in "000" (whole thousands of seconds): no dialog has expired yet. */
const SOON = (Math.floor(Date.now() / 1_000_000) + 1) * 1000;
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

interface Generated {
  bytes: Uint8Array;
  /** A whole request, nothing changed: it must raise a dialog where it comes first on the user's topic. */
  untouched: boolean;
  /** Bytes that are not UTF-8: they must never raise one. */
  notUtf8: boolean;
}

/** Mostly well-formed requests with a few keys changed or removed; some other JSON; some broken text. */
function payloadText(r: Random): { text: string; untouched: boolean } {
  if (r.next() < 0.08) return { text: JSON.stringify(value(r, 3)) ?? 'null', untouched: false };
  let untouched = true;
  const message: Record<string, unknown> = {
    productId: r.pick(['1', 1, 'P7']),
    deviceId: r.pick(['KB0001', 'LK0001']),
    deviceName: r.pick(TEXTS),
    timestamp: SOON + r.int(1_000_000),
    url: r.next() < 0.7 ? '' : r.pick(TEXTS),
  };
  if (r.next() >= 0.7) {
    message.timestamp = r.pick(NUMBERS);
    untouched = false;
  }
  for (let i = r.int(3); i > 0; i--) {
    const key = r.pick(KEYS);
    if (r.next() < 0.4) delete message[key];
    else message[key] = value(r, 2);
    untouched = false;
  }
  if (r.next() < 0.2) message.extra = value(r, 2);
  let text = JSON.stringify(message);
  if (r.next() < 0.1) {
    text = text.replace(/"timestamp":(-?\d+)/, r.pick(['"timestamp":$1.0', '"timestamp":$1e0', '"timestamp":"$1"']));
    untouched = false;
  }
  if (r.next() < 0.12) {
    const chars = [...text];
    for (let i = 1 + r.int(2); i > 0; i--) {
      const at = r.int(chars.length + 1);
      if (r.next() < 0.5) chars.splice(at, 1);
      else chars.splice(at, 0, r.pick(['{', '}', '"', ',', ':', '[', '\\']));
    }
    text = chars.join('');
    untouched = false;
  }
  return { text, untouched };
}

function payload(r: Random): Generated {
  const { text, untouched } = payloadText(r);
  const bytes = new TextEncoder().encode(text);
  if (r.next() > 0.06) return { bytes, untouched, notUtf8: false };
  // Bytes that are not UTF-8 (a lone continuation byte, a cut sequence, an overlong form).
  const at = r.int(bytes.length + 1);
  const bad = r.pick([[0x80], [0xe9, 0x92], [0xc0, 0xaf], [0xff]]);
  return {
    bytes: Uint8Array.from([...bytes.slice(0, at), ...bad, ...bytes.slice(at)]),
    untouched: false,
    notUtf8: true,
  };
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

/** Hands a batch to the channel and gives the texts of the dialogs it raised (once drawn), then clears them. */
async function deliver(channel: MqttClientSingle, batch: ReceivedMessage[], context: string): Promise<string[]> {
  expect(() => channel.onMessages(batch), context).not.toThrow();
  const raised = hosts().length;
  if (raised > 0) await until(() => document.querySelectorAll('.rr-host .rr-dialog').length === raised, context);
  const texts = [...document.querySelectorAll('.rr-host .rr-dialog')].map((d) => d.textContent ?? '');
  for (const h of hosts()) h.remove();
  expect(errors, context).toEqual([]);
  return texts;
}

function handlerChannel(): MqttClientSingle {
  const channel = new MqttClientSingle(() => {
    throw new Error('no broker in this test');
  });
  channel.messageHandler = remoteOpenHandler;
  return channel;
}

const text = (topic: string, body: string): ReceivedMessage => ({ topic, payload: new TextEncoder().encode(body) });
const ring = { productId: '1', deviceId: 'KB0001', deviceName: '门口', timestamp: SOON, url: '' };
const request = (change: Record<string, unknown> = {}, topic = 'remote-open/u1') =>
  text(topic, JSON.stringify({ ...ring, ...change }));
const without = (key: string) => {
  const { [key]: _gone, ...rest } = ring as Record<string, unknown>;
  return text('remote-open/u1', JSON.stringify(rest));
};

describe('remote-open messages by hand', () => {
  it.each<[string, ReceivedMessage[], string[]]>([
    ['a whole request', [request()], ['门口']],
    ['a request with a key more', [request({ extra: { a: 1 } })], ['门口']],
    ['a request whose url is null', [request({ url: null })], ['门口']],
    ['a request on a topic that holds "remote" elsewhere', [request({}, 'x/remote')], ['门口']],
    [
      'a timestamp written with ".0"',
      [text('remote-open/u1', JSON.stringify(ring).replace('000,', '000.0,'))],
      ['门口'],
    ],
    ['a request on another topic', [request({}, 'open/u1')], []],
    ['a request on an upper-case topic', [request({}, 'REMOTE-open/u1')], []],
    ['a request without url', [without('url')], []],
    ['a request without deviceName', [without('deviceName')], []],
    ['a timestamp as text', [request({ timestamp: '1700000000' })], []],
    ['a fractional timestamp', [request({ timestamp: 1.5 })], []],
    ['an array', [text('remote-open/u1', JSON.stringify([ring]))], []],
    ['JSON null', [text('remote-open/u1', 'null')], []],
    ['broken JSON', [text('remote-open/u1', JSON.stringify(ring).slice(0, -1))], []],
    ['bytes that are not UTF-8', [{ topic: 'remote-open/u1', payload: Uint8Array.from([0x7b, 0xff, 0x7d]) }], []],
    [
      'two requests at once: the first one shows',
      [request({ deviceName: '甲' }), request({ deviceName: '乙' })],
      ['甲'],
    ],
    ['a broken first and a whole second', [text('remote-open/u1', '{'), request()], []],
    ['an empty batch', [], []],
  ])('%s', async (name, batch, shown) => {
    const texts = await deliver(handlerChannel(), batch, name);
    expect(texts).toHaveLength(shown.length);
    for (const [i, deviceName] of shown.entries()) expect(texts[i]).toContain(deviceName);
  });
});

describe('random remote-open messages', () => {
  it(`${CASES} messages keep to the rules (seed ${SEED})`, async () => {
    const r = seededRandom(SEED);
    const channel = handlerChannel();
    let raised = 0;
    for (let i = 0; i < CASES; i++) {
      const generated = Array.from({ length: r.int(3) + (r.next() < 0.9 ? 1 : 0) }, () => ({
        topic: r.next() < 0.8 ? 'remote-open/u1' : r.pick(TOPICS),
        ...payload(r),
      }));
      const batch = generated.map((g) => ({ topic: g.topic, payload: g.bytes }));
      const context = `case ${i}: ${batch.map((m) => `${m.topic} ${new TextDecoder().decode(m.payload)}`).join(' / ')}`;
      const names = await deliver(channel, batch, context);
      const first = generated[0];
      expect(names.length, context).toBeLessThanOrEqual(1);
      if (first?.untouched && first.topic === 'remote-open/u1') expect(names.length, context).toBe(1);
      if (first?.notUtf8) expect(names, context).toEqual([]);
      if (names.length > 0) {
        raised++;
        const shownName = (JSON.parse(new TextDecoder().decode(first.bytes)) as { deviceName?: unknown }).deviceName;
        if (typeof shownName === 'string') expect(names[0], context).toContain(shownName);
      }
    }
    expect(errors).toEqual([]);
    // The generator reaches both sides often enough to mean something.
    expect(raised).toBeGreaterThan(CASES / 5);
    expect(raised).toBeLessThan(CASES * 0.8);
  }, 600_000);

  it('a request whose time no calendar date can hold still shows, with an empty time', async () => {
    const ok = showRemoteRing({ productId: '1', deviceId: 'KB0001', deviceName: '门口', timestamp: 1e21, url: '' });
    expect(ok).toBe(true);
    await until(() => document.querySelector('.rr-host .rr-dialog'), 'the dialog');
    const rows = [...document.querySelectorAll('.rr-host .rr-row')].map((row) => row.textContent);
    expect(rows).toEqual(['设备名称门口', '发生时间']);
    expect(errors).toEqual([]);
  });
});
