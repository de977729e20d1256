import type { IClientOptions, MqttClient } from 'mqtt';
import { deviceApi } from '../api/device';
import { config } from '../config';
import { ChangeNotifier } from '../core/ChangeNotifier';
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

/**
 * The client's options, and the broker's TCP port when the service named one (read by the phone's TCP
 * transport only: over WebSocket MQTT.js would take a `port` option for the WebSocket's own).
 */
export type ChannelOptions = IClientOptions & { brokerPort?: number };

/** Opens a connection; replaced in tests. */
type MqttConnector = (url: string, options: ChannelOptions) => MqttClient | Promise<MqttClient>;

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

/** A broker login the service gave the signed-in session: its own user name, password and client id. */
interface BrokerLogin {
  username: string;
  password: string;
  clientId: string;
  /** The broker's TCP port (phones), when the service says where it is. */
  port?: number;
}

/**
 * Where a link's login comes from: the session's own, none ("settings": the deployment settings'
 * login serves), or not now ("later": the service could not be asked; the next attempt asks again).
 */
type LoginSource = () => Promise<BrokerLogin | 'settings' | 'later'>;

const isLogin = (d: unknown): d is BrokerLogin => {
  const o = d as Record<string, unknown> | null;
  return (
    !!o &&
    typeof o.username === 'string' &&
    o.username !== '' &&
    typeof o.password === 'string' &&
    typeof o.clientId === 'string' &&
    o.clientId !== ''
  );
};

/**
 * The session's broker login, asked of the service before each connection. A service that has none
 * to give (it refuses the request for any other reason than being down or busy) leaves the settings'
 * login in use.
 */
export const serviceLogin: LoginSource = async () => {
  const { failure, data, error } = await deviceApi.brokerLogin();
  if (failure !== undefined) {
    const code = error?.code ?? 0;
    // Transport failures (1000 and up), a busy or starting service: ask again at the next attempt.
    return code >= 1000 || code >= 500 || code === 401 ? 'later' : 'settings';
  }
  const d = data as Record<string, unknown> | null;
  return isLogin(d)
    ? {
        username: d.username,
        password: d.password,
        clientId: d.clientId,
        port: typeof d.port === 'number' && d.port > 0 ? d.port : undefined,
      }
    : 'settings';
};

/** Pauses before the next attempt after a lost link or a failed one: about 1 s, doubling, at most 30 s. */
const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000, 16_000, 30_000];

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
interface SignInSource {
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
 * Between `connectMqtt` and `disconnectMqtt` the link is kept: a lost link or a failed attempt is
 * tried again after a growing pause (`RECONNECT_DELAYS_MS`), and at once when the app comes back to
 * the foreground or the network returns (`wake`). Every new link subscribes every topic of the
 * session again. Each attempt asks the service for the session's own broker login first.
 * Listeners hear when the link goes down or comes up (`linkDownSince`).
 */
export class MqttClientSingle extends ChangeNotifier {
  private static _instance: MqttClientSingle | null = null;

  static getInstance(): MqttClientSingle {
    if (!MqttClientSingle._instance) MqttClientSingle._instance = new MqttClientSingle();
    return MqttClientSingle._instance;
  }

  /** The client id of links made with the settings' login; a session's own login carries its own. */
  readonly clientId = randomClientId();
  connected = false;
  pendingTopics: string[] = [];
  messageHandler?: MessageHandler;
  /** Since when the link that should be up is not (ms since the epoch), or null. */
  linkDownSince: number | null = null;
  /** The handler of the user's event topic (`USER_EVENTS_TOPIC`). */
  eventHandler?: MessageHandler;
  private client?: MqttClient;
  /** Every topic of the session, subscribed again on each new link. */
  private readonly topics: string[] = [];
  /** Topics subscribed (or being subscribed) on the current connection. */
  private readonly subscribed = new Set<string>();
  /** Home pages of the current session that have started and not ended. */
  private homes = 0;
  /** Counts signed-in sessions; a hold of an earlier one no longer counts. */
  private session = 0;
  /** Between `connectMqtt` and `disconnectMqtt`: the link is to be kept. */
  private wanted = false;
  /** An attempt is under way (asking for the login, loading the library). */
  private connecting = false;
  /** Whether the current client's link has closed (lost, refused or ended). */
  private linkClosed = false;
  private retries = 0;
  private retryTimer?: ReturnType<typeof setTimeout>;

  /** Without a connector of its own the channel uses the transport chosen at start-up. */
  constructor(
    private readonly connector: MqttConnector = (url, options) => MqttTransport.connector(url, options),
    private readonly loginSource: LoginSource = serviceLogin,
  ) {
    super();
    if (typeof document !== 'undefined')
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') this.wake();
      });
    if (typeof window !== 'undefined') window.addEventListener('online', () => this.wake());
  }

  /** The connection settings with the settings' login. */
  get options(): IClientOptions {
    return this.optionsFor(undefined);
  }

  private optionsFor(login: BrokerLogin | undefined): ChannelOptions {
    return {
      protocolVersion: 5,
      clientId: login?.clientId ?? this.clientId,
      keepalive: 60,
      clean: true,
      // The channel itself decides when to try again (see `scheduleRetry`).
      reconnectPeriod: 0,
      username: login?.username ?? config.brokerUserName,
      password: login?.password ?? config.brokerPassword,
      connectTimeout: 15_000,
      ...(login?.port ? { brokerPort: login.port } : {}),
    };
  }

  /** The broker's address; the service's own WebSocket path is told which session's login comes. */
  private urlFor(login: BrokerLogin | undefined): string {
    const url = config.mqttUrl;
    if (!login || !/^wss?:/.test(url)) return url;
    return `${url}${url.includes('?') ? '&' : '?'}session=${encodeURIComponent(login.username)}`;
  }

  /** Starts connecting and returns at once; the outcome arrives through the callbacks. */
  connectMqtt(): void {
    this.wanted = true;
    this.markDown();
    void this.attempt();
  }

  /** The app is in front again or the network is back: a link that should be up is tried now. */
  wake(): void {
    if (!this.wanted || this.connected) return;
    this.retries = 0;
    void this.attempt();
  }

  private async attempt(): Promise<void> {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    // A client whose link is open or still being opened serves; one whose link closed is replaced.
    if (this.connecting || (this.client && !this.linkClosed)) return;
    this.connecting = true;
    const session = this.session;
    const stillWanted = () => this.wanted && session === this.session;
    let login: BrokerLogin | 'settings' | 'later';
    try {
      login = await this.loginSource();
    } catch {
      login = 'later';
    }
    if (!stillWanted() || login === 'later') {
      this.connecting = false;
      if (login === 'later') this.scheduleRetry();
      return;
    }
    const own = login === 'settings' ? undefined : login;
    let c: MqttClient;
    try {
      c = await this.connector(this.urlFor(own), this.optionsFor(own));
    } catch (e) {
      this.connecting = false;
      Log.d('连接异常: ' + (e instanceof Error ? e.message : String(e)));
      this.scheduleRetry();
      return;
    }
    this.connecting = false;
    // The library was still loading when the link stopped being wanted.
    if (!stillWanted()) {
      c.end(true);
      return;
    }
    this.client?.end(true);
    this.attach(c);
  }

  private scheduleRetry(): void {
    if (!this.wanted || this.retryTimer) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(this.retries, RECONNECT_DELAYS_MS.length - 1)];
    this.retries++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.attempt();
    }, delay);
  }

  private attach(c: MqttClient): void {
    this.client = c;
    this.linkClosed = false;
    this.subscribed.clear();
    c.on('connect', () => {
      if (this.client === c) this.onConnected();
    });
    c.on('close', () => {
      // A client that has been let go reported its end when it was let go.
      if (this.client === c && !this.linkClosed) {
        this.linkClosed = true;
        this.subscribed.clear();
        this.onDisconnected();
        this.scheduleRetry();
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

  /** Disconnects the client and stops keeping the link; the next `connectMqtt` opens a new one at once. */
  disconnectMqtt(): void {
    this.wanted = false;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retries = 0;
    const c = this.client;
    this.client = undefined;
    this.subscribed.clear();
    if (this.connected) this.onDisconnected();
    this.markDown();
    c?.end(true);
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
    this.topics.length = 0;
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
    if (!this.topics.includes(topic)) this.topics.push(topic);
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
    this.retries = 0;
    Log.d('连接成功....');
    this.pendingTopics = [];
    for (const t of this.topics) this.subscribe(t);
    this.markDown();
  }

  private onDisconnected(): void {
    this.connected = false;
    Log.d('连接断开');
    this.markDown();
  }

  /** Keeps `linkDownSince` in step: set while the link should be up and is not. */
  private markDown(): void {
    const down = this.wanted && !this.connected;
    if (down === (this.linkDownSince !== null)) return;
    this.linkDownSince = down ? Date.now() : null;
    this.notifyListeners();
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
