import type { IClientOptions, MqttClient } from 'mqtt';
import { config } from '../config';
import { Log } from '../core/log';

/** Receives the decoded JSON object of a remote-open message. */
export type MessageHandler = (message: Record<string, unknown>) => void;

/** One received message as the client hands it over. */
export interface ReceivedMessage {
  topic: string;
  payload: Uint8Array;
}

/** Opens a connection; replaced in tests. */
export type MqttConnector = (url: string, options: IClientOptions) => MqttClient | Promise<MqttClient>;

/** MQTT.js is loaded on first use, so the home page draws before it arrives. */
const loadAndConnect: MqttConnector = async (url, options) => (await import('mqtt')).default.connect(url, options);

let transport: MqttConnector = loadAndConnect;

/**
 * How the channel reaches the broker: MQTT over WebSocket at `config.mqttUrl` in the browser; the phone
 * shell sets MQTT over TCP at start-up.
 */
export const MqttTransport = {
  get connector(): MqttConnector {
    return transport;
  },
  use(c: MqttConnector): void {
    transport = c;
  },
};

function randomClientId(): string {
  const digits = Array.from(crypto.getRandomValues(new Uint8Array(5)), (b) => (b % 16).toString(16)).join('');
  return `[#${digits}]`;
}

/**
 * The event channel: one MQTT 5 client for the life of the app. It only receives: messages on topics
 * containing "remote" go, decoded, to the one handler the last subscriber registered.
 *
 * Nothing reconnects by itself: a lost link or a failed attempt leaves the channel disconnected until
 * the next `connectMqtt` (the next time a home page starts), whose page subscribes its topic again.
 */
export class MqttClientSingle {
  private static _instance: MqttClientSingle | null = null;

  static getInstance(): MqttClientSingle {
    if (!MqttClientSingle._instance) MqttClientSingle._instance = new MqttClientSingle();
    return MqttClientSingle._instance;
  }

  readonly clientId = randomClientId();
  connected = false;
  pendingTopics: string[] = [];
  messageHandler?: MessageHandler;
  private client?: MqttClient;

  /** Without a connector of its own the channel uses the transport chosen at start-up. */
  constructor(private readonly connector: MqttConnector = (url, options) => MqttTransport.connector(url, options)) {}

  get options(): IClientOptions {
    return {
      protocolVersion: 5,
      clientId: this.clientId,
      keepalive: 60,
      clean: true,
      reconnectPeriod: 0,
      username: config.brokerUserName,
      password: config.brokerPassword,
      connectTimeout: 15_000,
    };
  }

  /** Starts connecting and returns at once; the outcome arrives through the callbacks. */
  connectMqtt(): void {
    if (this.connecting) return;
    // A client whose link is open or still being opened serves; one whose link closed is replaced.
    if (this.client && !this.linkClosed) return;
    this.client?.end(true);
    const failed = (e: unknown) => {
      Log.d('连接异常: ' + (e instanceof Error ? e.message : String(e)));
      this.disconnectMqtt();
    };
    let pending: MqttClient | Promise<MqttClient>;
    try {
      pending = this.connector(config.mqttUrl, this.options);
    } catch (e) {
      failed(e);
      return;
    }
    if (pending instanceof Promise) {
      this.connecting = true;
      pending
        .then((c) => {
          this.connecting = false;
          if (this.endRequested) {
            this.endRequested = false;
            c.end(true);
            return;
          }
          this.attach(c);
        })
        .catch((e) => {
          this.connecting = false;
          failed(e);
        });
    } else {
      this.attach(pending);
    }
  }

  private connecting = false;
  /** A disconnect asked for while the library was still loading. */
  private endRequested = false;

  /** Whether the current client's link has closed (lost, refused or ended). */
  private linkClosed = false;

  private attach(c: MqttClient): void {
    this.client = c;
    this.linkClosed = false;
    c.on('connect', () => this.onConnected());
    c.on('close', () => {
      if (this.client === c) this.linkClosed = true;
      this.onDisconnected();
    });
    c.on('error', (e) => Log.d('连接异常: ' + e.message));
    c.on('packetreceive', (p) => {
      if (p.cmd === 'pingresp') Log.d('Ping的响应');
    });
    c.on('message', (topic, payload) => this.onMessages([{ topic, payload }]));
  }

  disconnectMqtt(): void {
    if (this.connecting) this.endRequested = true;
    this.client?.end(true);
  }

  /** Same as `connectMqtt` / `disconnectMqtt` (the home page's names). */
  connect(): void {
    this.connectMqtt();
  }

  disconnect(): void {
    this.disconnectMqtt();
  }

  addTopic(topic: string, handler: MessageHandler): void {
    if (this.connected) this.subscribe(topic);
    else this.pendingTopics.push(topic);
    this.messageHandler = handler;
  }

  private subscribe(topic: string): void {
    this.client?.subscribe(topic, { qos: 1 }, (err) => {
      if (err) Log.d('订阅主题: ' + topic + ' 失败');
      else Log.d('订阅 ' + topic + ' 成功');
    });
  }

  private onConnected(): void {
    this.connected = true;
    Log.d('连接成功....');
    const topics = this.pendingTopics;
    this.pendingTopics = [];
    for (const t of topics) this.subscribe(t);
  }

  private onDisconnected(): void {
    this.connected = false;
    Log.d('连接断开');
  }

  /** Handles one batch of received messages: only its first message counts. */
  onMessages(batch: ReceivedMessage[]): void {
    const first = batch[0];
    if (!first) return;
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(first.payload);
    } catch {
      Log.d('消息不是有效的 UTF-8，已丢弃');
      return;
    }
    Log.d('message:' + text);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return;
    }
    if (json == null || typeof json !== 'object' || Array.isArray(json)) return;
    if (first.topic.includes('remote') && this.messageHandler) this.messageHandler(json as Record<string, unknown>);
  }
}
