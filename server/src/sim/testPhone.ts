import WebSocket from 'ws';
import { Uuids } from './SimDevice.js';

/** A phone side of the radio for tests and benchmarks: sends requests, collects events. */
export class TestPhone {
  readonly events: any[] = [];
  private nextId = 1;
  private waiters: { match: (m: any) => boolean; resolve: (m: any) => void }[] = [];

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const m = JSON.parse(data.toString());
      this.events.push(m);
      for (const w of [...this.waiters])
        if (w.match(m)) {
          this.waiters.splice(this.waiters.indexOf(w), 1);
          w.resolve(m);
        }
    });
  }

  static async open(url: string): Promise<TestPhone> {
    const ws = new WebSocket(url);
    const phone = new TestPhone(ws);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return phone;
  }

  /** The first message matching `match` from the `since`-th on (one that already arrived counts). */
  next(match: (m: any) => boolean, since = 0): Promise<any> {
    const seen = this.events.slice(since).find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }

  send(msg: object): void {
    this.ws.send(JSON.stringify(msg));
  }

  async request(msg: object): Promise<any> {
    const id = this.nextId++;
    const answer = this.next((m) => m.re === id, this.events.length);
    this.send({ ...msg, id });
    return answer;
  }

  /** Connects, discovers, subscribes and sets an MTU of 100. */
  async link(deviceId: string): Promise<void> {
    const connected = this.next(
      (m) => m.ev === 'conn' && m.deviceId === deviceId && m.state !== 'connecting',
      this.events.length,
    );
    this.send({ op: 'connect', deviceId });
    if ((await connected).state !== 'connected') throw new Error('not connected');
    await this.request({ op: 'discover', deviceId });
    await this.request({ op: 'subscribe', deviceId, service: Uuids.service, characteristic: Uuids.notify });
    await this.request({ op: 'mtu', deviceId, mtu: 100 });
  }

  /** Writes one frame and waits for the reply notification, or for the link to drop. */
  async exchange(deviceId: string, frame: number[]): Promise<number[] | 'dropped'> {
    const since = this.events.length;
    const reply = this.next(
      (m) => (m.ev === 'notify' || (m.ev === 'conn' && m.state === 'disconnected')) && m.deviceId === deviceId,
      since,
    );
    const w = await this.request({
      op: 'write',
      deviceId,
      service: Uuids.service,
      characteristic: Uuids.write,
      value: frame,
    });
    if (w.error) throw new Error(w.error);
    const m = await reply;
    return m.ev === 'notify' ? m.value : 'dropped';
  }

  close(): void {
    this.ws.close();
  }
}
