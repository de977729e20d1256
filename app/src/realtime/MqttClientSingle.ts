import type { IClientOptions, MqttClient } from 'mqtt';
import { config } from '../config';
import { Log } from '../core/log';

/** Receives the decoded JSON object of a remote-open message. */
export type MessageHandler = (message: Record<string, unknown>) => void;

/** Topics of the user's own events (messages) start with this; their handler is kept apart. */
export const USER_EVENTS_TOPIC = 'user-events/';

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
 * A home page's hold on the event channel, from its start to its end. Topics go through the hold, so
 * that a page left over from a session that has ended subscribes nothing.
 */
export interface HomeHold {
  /** Whether the page's session is still the signed-in one and the page has not ended. */
  readonly live: boolean;
  addTopic(topic: string, handler: MessageHandler): void;
  /** The page ends; the last page of the session to end disconnects the channel. */
  end(): void;
}

/** What the channel watches to tell one signed-in session from the next. */
export interface SignInSource {
  readonly token: string;
  addListener(listener: () => void): void;
}

/**
 * The event channel: one MQTT 5 client for the life of the app. It only receives: messages on topics
 * containing "remote" go, decoded, to the one handler the last subscriber registered.
 *
 * The channel belongs to the signed-in session. Home pages tell it that they start and end
 * (`homeStarted`, then `end` on the hold): a new home page replacing an old one leaves it connected
 * once and subscribed once to the user's topic; it disconnects when the last home page ends. Signing
 * out (`endSession`) closes the link and forgets every topic and the handler.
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
  /** The handler of the user's event topic (`USER_EVENTS_TOPIC`). */
  eventHandler?: MessageHandler;
  private client?: MqttClient;
  /** Topics subscribed (or being subscribed) on the current connection. */
  private readonly subscribed = new Set<string>();
  /** Home pages of the current session that have started and not ended. */
  private homes = 0;
  /** Counts signed-in sessions; a hold of an earlier one no longer counts. */
  private session = 0;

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
    if (this.connecting) {
      // The library is still loading: the connection it opens serves, even if a disconnect came first.
      this.endRequested = false;
      return;
    }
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
    this.subscribed.clear();
    c.on('connect', () => {
      if (this.client === c) this.onConnected();
    });
    c.on('close', () => {
      // A client that has been let go reported its end when it was let go.
      if (this.client === c) {
        this.linkClosed = true;
        this.onDisconnected();
      }
    });
    c.on('error', (e) => Log.d('连接异常: ' + e.message));
    c.on('packetreceive', (p) => {
      if (p.cmd === 'pingresp') Log.d('Ping的响应');
    });
    // A client that has been let go delivers nothing more.
    c.on('message', (topic, payload) => {
      if (this.client === c) this.onMessages([{ topic, payload }]);
    });
  }

  /** Disconnects the client; the next `connectMqtt` opens a new one at once. */
  disconnectMqtt(): void {
    if (this.connecting) this.endRequested = true;
    const c = this.client;
    if (!c) return;
    this.client = undefined;
    this.subscribed.clear();
    if (this.connected) this.onDisconnected();
    c.end(true);
  }

  /** A home page starts: the channel connects (once) and stays while any home page of the session lives. */
  homeStarted(): HomeHold {
    const session = this.session;
    let ended = false;
    this.homes++;
    this.connectMqtt();
    const live = () => !ended && session === this.session;
    return {
      get live() {
        return live();
      },
      addTopic: (topic, handler) => {
        if (live()) this.addTopic(topic, handler);
      },
      end: () => {
        if (!live()) return;
        ended = true;
        this.homes--;
        if (this.homes === 0) this.disconnectMqtt();
      },
    };
  }

  /** Sign-out: closes the link and forgets every topic, the handler and the home pages' holds. */
  endSession(): void {
    this.session++;
    this.homes = 0;
    this.pendingTopics = [];
    this.messageHandler = undefined;
    this.eventHandler = undefined;
    this.disconnectMqtt();
  }

  private readonly followed = new WeakSet<SignInSource>();

  /**
   * Ends the session whenever the signed-in token is dropped or replaced by another. Home pages call
   * it as they start (the channel carries nothing before one has), once per sign-in state.
   */
  followSignIn(login: SignInSource): void {
    if (this.followed.has(login)) return;
    this.followed.add(login);
    let token = login.token;
    login.addListener(() => {
      const previous = token;
      token = login.token;
      if (previous !== '' && token !== previous) this.endSession();
    });
  }

  /** Same as `connectMqtt` / `disconnectMqtt` (the home page's names). */
  connect(): void {
    this.connectMqtt();
  }

  disconnect(): void {
    this.disconnectMqtt();
  }

  /** A topic already subscribed on this connection, or already waiting, is not asked for again. */
  addTopic(topic: string, handler: MessageHandler): void {
    if (this.connected) this.subscribe(topic);
    else if (!this.pendingTopics.includes(topic)) this.pendingTopics.push(topic);
    if (topic.startsWith(USER_EVENTS_TOPIC)) this.eventHandler = handler;
    else this.messageHandler = handler;
  }

  private subscribe(topic: string): void {
    const c = this.client;
    if (!c || this.subscribed.has(topic)) return;
    this.subscribed.add(topic);
    c.subscribe(topic, { qos: 1 }, (err) => {
      if (err) {
        if (this.client === c) this.subscribed.delete(topic);
        Log.d('订阅主题: ' + topic + ' 失败');
      } else Log.d('订阅 ' + topic + ' 成功');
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
    if (first.topic.startsWith(USER_EVENTS_TOPIC)) this.eventHandler?.(json as Record<string, unknown>);
    else if (first.topic.includes('remote') && this.messageHandler)
      this.messageHandler(json as Record<string, unknown>);
  }
}
