import { type BodyOf, device, type Endpoint } from '@norvale/protocol';
import { Log } from '../../core/log';
import type { AdapterStatus, BleCentral, BleCharacteristic, Cancelable } from '../../platform/ble/BleCentral';
import { ConnectAction, ConnectError, type StreamAction } from './ConnectError';
import {
  BleAction,
  classifyAdvertisement,
  generateCmd,
  getUUid,
  NOTIFY_CHARACTERISTIC_UUID,
  PROVISION_MTU,
  PROVISION_SERVICE_UUID,
  ProtocolError,
  parseCmd,
  productCodeOf,
  sameUuid,
  WRITE_CHARACTERISTIC_UUID,
} from './protocol/BleProtocol';
import { SESSION_SECONDS, WifiConnectProvider } from './WifiConnectProvider';

/** Wait between the device's answer to the end of data and the bind query. */
const BIND_QUERY_DELAY_MS = 3000;
/** The MTU asked for once replies are subscribed. */
const SESSION_MTU = PROVISION_MTU;

/** A service call's outcome as the session needs it. */
export type ServiceAnswer = { ok: true; data: unknown } | { ok: false };

interface SessionClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemClock: SessionClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export type SessionOutcome = { success: true } | { success: false; error: string };

/** What a session needs from its page and the platform. */
interface SessionDeps {
  central: BleCentral;
  /** POSTs to the service (no progress dialog; a 401 answer ends the login session). */
  request<E extends Endpoint<unknown, unknown>>(ep: E, params: BodyOf<E>): Promise<ServiceAnswer>;
  /** Replaces the page with the outcome; called at most once. */
  finish(outcome: SessionOutcome): void;
  /** Whether the page is still shown. */
  isShown(): boolean;
  /** Shows the alert for a switched-off radio or location; resolves when it has closed. */
  alert(kind: 'bluetooth' | 'location'): Promise<void>;
  clock?: SessionClock;
}

interface SessionParams {
  ssid: string;
  /** Absent when the user confirmed an empty password. */
  wifiPsw?: string;
  /** The one device to provision (chosen from those found nearby); absent: the first that waits. */
  deviceId?: string;
}

/**
 * One provisioning session: find a waiting device, hand it the network and a bind code over BLE,
 * then ask the service whether it bound itself. Every result queues the next action; the queue runs
 * one action at a time, and a countdown bounds the whole session.
 */
export class WifiConnectSession {
  readonly provider = new WifiConnectProvider();
  currentError = ConnectError.errorNoDevice;

  private readonly clock: SessionClock;
  private queue: StreamAction[] = [];
  private draining = false;
  private closed = false;
  private finished = false;
  private countdown: unknown = null;
  private statusSub: Cancelable | null = null;
  private scanSub: Cancelable | null = null;
  private connectionSub: Cancelable | null = null;
  private notifySub: Cancelable | null = null;
  private readonly timeouts = new Set<unknown>();

  constructor(
    private readonly deps: SessionDeps,
    private readonly params: SessionParams,
  ) {
    this.clock = deps.clock ?? systemClock;
  }

  /** Starts listening to the adapter (the page calls this after its first frame). */
  start(): void {
    let ready = false;
    const sub = this.deps.central.observeStatus((s) => {
      if (ready || this.closed) return;
      ready = this.onStatus(s);
      if (ready) this.cancelStatus();
    });
    this.statusSub = sub;
    if (ready) this.cancelStatus();
  }

  private cancelStatus(): void {
    this.statusSub?.cancel();
    this.statusSub = null;
  }

  /** Reacts to one adapter status; true once the radio is ready and the session runs. */
  private onStatus(status: AdapterStatus): boolean {
    switch (status) {
      case 'unauthorized':
        void this.deps.central.requestPermissions().catch((e) => Log.d('蓝牙权限请求失败', e));
        return false;
      case 'ready':
        this.startCounterDown();
        this.add({ action: ConnectAction.actionScan });
        return true;
      case 'poweredOff':
        void this.deps.alert('bluetooth').then(() => this.deps.central.openBluetoothSettings());
        return false;
      case 'locationServicesDisabled':
        void this.deps.alert('location').then(() => this.deps.central.openLocationSettings());
        return false;
      default:
        return false;
    }
  }

  private startCounterDown(): void {
    const endAt = this.clock.now() + SESSION_SECONDS * 1000;
    this.countdown = this.clock.setInterval(() => {
      const left = Math.round((endAt - this.clock.now()) / 1000);
      this.provider.setCurSecond(left);
      if (left < 1) this.end({ success: false, error: String(this.currentError.code) });
    }, 1000);
  }

  /** Puts an action on the queue; the queue runs it after the ones before it. */
  add(entry: StreamAction): void {
    if (this.closed) return;
    this.queue.push(entry);
    if (this.draining) return;
    this.draining = true;
    queueMicrotask(() => {
      while (this.queue.length > 0 && !this.closed) this.handle(this.queue.shift() as StreamAction);
      this.draining = false;
    });
  }

  private handle({ action, data = '' }: StreamAction): void {
    Log.d('配网动作', action);
    switch (action) {
      case ConnectAction.actionScan:
        this.scan();
        return;
      case ConnectAction.actionConnect:
        this.connect(data);
        return;
      case ConnectAction.actionDiscover:
        void this.discover(data);
        return;
      case ConnectAction.actionSub:
        void this.subscribe(data);
        return;
      case ConnectAction.actionWriteSSid:
        this.currentError = ConnectError.errorSSid;
        void this.write(data, BleAction.actionSsid, this.params.ssid);
        return;
      case ConnectAction.actionWritePwd:
        this.currentError = ConnectError.errorPwd;
        void this.write(data, BleAction.actionPwd, this.params.wifiPsw ?? '');
        return;
      case ConnectAction.actionWriteBind:
        void this.writeBind(data);
        return;
      case ConnectAction.actionBleComplete:
        this.currentError = ConnectError.errorComplete;
        void this.write(data, BleAction.actionBleComplete, '');
        return;
      case ConnectAction.actionQueryBind:
        this.queryBind();
        return;
      case ConnectAction.actionError:
        this.end({ success: false, error: data });
        return;
    }
  }

  private scan(): void {
    let found = false;
    this.scanSub = this.deps.central.scan(
      [getUUid()],
      (r) => {
        if (found || this.closed) return;
        if (this.params.deviceId && r.deviceId !== this.params.deviceId) return;
        const ad = {
          localName: r.localName,
          manufacturerData: r.manufacturerData,
          serviceData: r.serviceData.map((e) => e.value),
        };
        const kind = classifyAdvertisement(ad);
        if (kind === 'other') return;
        if (kind === 'bound') {
          this.currentError = ConnectError.errorDeviceBound;
          return;
        }
        found = true;
        this.provider.productCode = productCodeOf(ad);
        this.stopScan();
        this.add({ action: ConnectAction.actionConnect, data: r.deviceId });
      },
      (e) => {
        Log.d('扫描失败', e);
        if (!found) this.end({ success: false, error: String(ConnectError.errorScan.code) });
      },
    );
  }

  private stopScan(): void {
    this.scanSub?.cancel();
    this.scanSub = null;
  }

  private connect(deviceId: string): void {
    this.currentError = ConnectError.errorConnect;
    let connected = false;
    this.connectionSub = this.deps.central.connect(deviceId, (state) => {
      if (this.closed) return;
      if (state === 'connecting') this.provider.setStatusText('连接设备中...');
      else if (state === 'connected') {
        if (connected) return;
        connected = true;
        this.provider.setStatusText('发送配网数据...');
        this.add({ action: ConnectAction.actionDiscover, data: deviceId });
      } else if (state === 'disconnected') {
        // Once the end of data is out the device leaves BLE on its own: not an error.
        const code = this.currentError.code;
        if (code < ConnectError.errorComplete.code)
          this.add({ action: ConnectAction.actionError, data: `${code}--100` });
      }
    });
  }

  private async discover(deviceId: string): Promise<void> {
    this.currentError = ConnectError.errorDiscoverService;
    let services: Awaited<ReturnType<BleCentral['discoverServices']>>;
    try {
      services = await this.deps.central.discoverServices(deviceId);
    } catch (e) {
      Log.d('发现服务失败', e);
      return;
    }
    if (this.closed) return;
    const service = services.find((s) => sameUuid(s.uuid, PROVISION_SERVICE_UUID));
    if (!service) return;
    const write = service.characteristics.find((c) => sameUuid(c.uuid, WRITE_CHARACTERISTIC_UUID));
    const notify = service.characteristics.find((c) => sameUuid(c.uuid, NOTIFY_CHARACTERISTIC_UUID));
    this.provider.writeCharacteristic = write;
    this.provider.notifyCharacteristic = notify;
    if (write && notify) this.add({ action: ConnectAction.actionSub, data: deviceId });
  }

  private async subscribe(deviceId: string): Promise<void> {
    this.currentError = ConnectError.errorNotify;
    const notify = this.provider.notifyCharacteristic as BleCharacteristic;
    try {
      const sub = await this.deps.central.subscribe({ ...notify, deviceId }, (v) => this.onReply(deviceId, v));
      if (this.closed) {
        sub.cancel();
        return;
      }
      this.notifySub = sub;
      const mtu = await this.deps.central.requestMtu(deviceId, SESSION_MTU);
      Log.d('MTU', mtu);
    } catch (e) {
      Log.d('订阅或MTU失败', e);
      return;
    }
    this.add({ action: ConnectAction.actionWriteSSid, data: deviceId });
  }

  private async write(deviceId: string, action: BleAction, text: string): Promise<void> {
    const c = this.provider.writeCharacteristic as BleCharacteristic;
    try {
      await this.deps.central.writeWithoutResponse({ ...c, deviceId }, generateCmd(action, text));
    } catch (e) {
      Log.d('写入失败', action.name, e);
    }
  }

  private async writeBind(deviceId: string): Promise<void> {
    this.currentError = ConnectError.errorBind;
    const answer = await this.deps.request(device.getBindCode, { productCode: this.provider.productCode ?? '' });
    if (this.closed) return;
    if (!answer.ok) {
      this.end({ success: false, error: String(ConnectError.errorBindCode.code) });
      return;
    }
    const rand = (answer.data as { rand?: unknown } | null)?.rand;
    if (typeof rand !== 'string' || rand === '') return;
    this.provider.rand = rand;
    await this.write(deviceId, BleAction.actionCode, rand);
  }

  private queryBind(): void {
    this.currentError = ConnectError.errorBindServer;
    const t = this.clock.setTimeout(async () => {
      this.timeouts.delete(t);
      if (this.closed) return;
      const answer = await this.deps.request(device.checkBindSuccess, {
        productCode: this.provider.productCode ?? '',
        rand: this.provider.rand ?? '',
      });
      const bound = answer.ok && (answer.data as { state?: unknown } | null)?.state === '1';
      this.end(bound ? { success: true } : { success: false, error: String(this.currentError.code) });
    }, BIND_QUERY_DELAY_MS);
    this.timeouts.add(t);
  }

  /** One notification of the reply characteristic. */
  private onReply(deviceId: string, value: Uint8Array): void {
    if (this.closed) return;
    const r = parseCmd(value);
    if (r.error) {
      let text = `${this.currentError.code}-${r.error.code}`;
      if (r.error === ProtocolError.errorResult) text += `-${r.result}`;
      this.add({ action: ConnectAction.actionError, data: text });
      return;
    }
    switch (r.action) {
      case BleAction.actionSsid:
        this.add({ action: ConnectAction.actionWritePwd, data: deviceId });
        return;
      case BleAction.actionPwd:
        this.add({ action: ConnectAction.actionWriteBind, data: deviceId });
        return;
      case BleAction.actionCode:
        this.add({ action: ConnectAction.actionBleComplete, data: deviceId });
        this.provider.setStatusText('等待连接路由器...');
        this.provider.setStep(1);
        return;
      case BleAction.actionBleComplete:
        this.add({ action: ConnectAction.actionQueryBind, data: deviceId });
        this.provider.setStatusText('查询绑定结果...');
        this.provider.setStep(2);
        return;
    }
  }

  /** Replaces the page once, while it is shown; whichever result comes first wins. */
  private end(outcome: SessionOutcome): void {
    if (this.finished || !this.deps.isShown()) return;
    this.finished = true;
    this.dispose();
    this.deps.finish(outcome);
  }

  /** Cancels the countdown, the status, scan and connection subscriptions, and closes the queue. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.queue = [];
    if (this.countdown != null) this.clock.clearInterval(this.countdown);
    this.countdown = null;
    for (const t of this.timeouts) this.clock.clearTimeout(t);
    this.timeouts.clear();
    this.cancelStatus();
    this.stopScan();
    this.notifySub?.cancel();
    this.notifySub = null;
    this.connectionSub?.cancel();
    this.connectionSub = null;
  }
}
