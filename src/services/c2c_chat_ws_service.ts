import { StorageService } from '../core/storage/storage_service';
import { C2cChatMessage, isMessageId } from '../data/models/c2c_chat_model';
import { webSocket, type SocketChannel, type WebSocketPlatform } from '../platform/web_socket';
import { C2cChatService } from './c2c_chat_service';

export const C2cWsStatus = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
  reconnecting: 'reconnecting',
  failed: 'failed',
} as const;

export type C2cWsStatus = (typeof C2cWsStatus)[keyof typeof C2cWsStatus];

export const c2cWsStatusText: Record<C2cWsStatus, string> = {
  disconnected: '未连接',
  connecting: '连接中...',
  connected: '已连接',
  reconnecting: '重连中...',
  failed: '连接失败',
};

export interface C2cWsNewMessage {
  readonly kind: 'new_message';
  readonly message: C2cChatMessage;
}

export interface C2cWsConversationUpdate {
  readonly kind: 'conversation_update';
  readonly conversationId: string;
}

export interface C2cWsMessageStatus {
  readonly kind: 'message_status';
  readonly msgId: number;
  readonly status: number;
}

export type C2cWsEvent = C2cWsNewMessage | C2cWsConversationUpdate | C2cWsMessageStatus;

/**
 * A broadcast sequence: listeners get each item after the emitting code has returned, so an
 * acknowledgement leaves before anyone handles the message.
 */
export class Broadcast<T> {
  private readonly listeners = new Set<(v: T) => void>();

  listen(fn: (v: T) => void): () => void {
    const wrapped = (v: T) => fn(v);
    this.listeners.add(wrapped);
    return () => this.listeners.delete(wrapped);
  }

  emit(v: T): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const l of targets) if (this.listeners.has(l)) l(v);
    });
  }
}

export interface WsClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemClock: WsClock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export interface C2cChatWsDeps {
  clock?: WsClock;
  transport?: () => WebSocketPlatform;
  readToken?: () => Promise<string | null>;
  /** Scheme and authority of the socket, e.g. "ws://127.0.0.1:18084". */
  wsBaseUrl?: () => string;
}

const MAX_ATTEMPTS = 5;
const HEARTBEAT_MS = 25_000;
// A browser socket has no handshake time-out of its own; without one `connecting` could hang.
const HANDSHAKE_TIMEOUT_MS = 10_000;

interface Link {
  channel: SocketChannel;
  /** The generation it was opened in; a later disconnect makes its frames someone else's. */
  gen: number;
  /** Set once the handlers stop listening (the subscription is cancelled). */
  detached: boolean;
  /** Ends a handshake under way as failed. */
  abort?: () => void;
}

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The one WebSocket of one-to-one chat: heartbeat, acknowledgements, bounded reconnects. */
export class C2cChatWsService {
  private static _instance: C2cChatWsService | undefined;

  static get instance(): C2cChatWsService {
    C2cChatWsService._instance ??= new C2cChatWsService();
    return C2cChatWsService._instance;
  }

  readonly statusStream = new Broadcast<C2cWsStatus>();
  readonly eventStream = new Broadcast<C2cWsEvent>();

  private readonly clock: WsClock;
  private readonly transport: () => WebSocketPlatform;
  private readonly readToken: () => Promise<string | null>;
  private readonly wsBaseUrl: () => string;

  private _status: C2cWsStatus = C2cWsStatus.disconnected;
  private link: Link | null = null;
  /** The socket of an attempt whose handshake has not finished. */
  private pending: Link | null = null;
  private heartbeat: unknown = null;
  private reconnectTimer: unknown = null;
  private attempts = 0;
  // Bumped by disconnect: an attempt started before it may neither connect nor schedule retries.
  private generation = 0;

  constructor(deps: C2cChatWsDeps = {}) {
    this.clock = deps.clock ?? systemClock;
    this.transport = deps.transport ?? (() => webSocket.get());
    this.readToken = deps.readToken ?? (() => StorageService.instance.getToken());
    this.wsBaseUrl = deps.wsBaseUrl ?? (() => C2cChatService.wsBaseUrl);
  }

  get status(): C2cWsStatus {
    return this._status;
  }

  private setStatus(s: C2cWsStatus): void {
    if (s === this._status) return;
    this._status = s;
    this.statusStream.emit(s);
  }

  async connect(): Promise<void> {
    if (this._status === C2cWsStatus.connected || this._status === C2cWsStatus.connecting) return;
    // This attempt replaces a scheduled retry; left running, the retry would open a second socket.
    this.cancelReconnectTimer();
    // A new sign-in after a sign-out gets the usual series of retries.
    if (this._status === C2cWsStatus.disconnected) this.attempts = 0;
    const gen = this.generation;
    this.setStatus(C2cWsStatus.connecting);
    let token: string | null;
    try {
      token = await this.readToken();
    } catch {
      if (gen !== this.generation) return;
      this.setStatus(C2cWsStatus.failed);
      this.scheduleReconnect();
      return;
    }
    if (gen !== this.generation) return;
    if (!token) {
      this.setStatus(C2cWsStatus.failed);
      return;
    }
    try {
      const url = `${this.wsBaseUrl()}/ws/chat?token=${encodeURIComponent(token)}`;
      const link = await this.open(url);
      if (gen !== this.generation) {
        link.detached = true;
        link.channel.close(1000);
        return;
      }
      if (link.detached) throw new Error('WebSocket closed during handshake');
      if (this.link && this.link !== link) {
        this.link.detached = true;
        this.link.channel.close(1000);
      }
      this.link = link;
      this.attempts = 0;
      this.startHeartbeat();
      this.setStatus(C2cWsStatus.connected);
    } catch {
      if (gen !== this.generation) return;
      this.setStatus(C2cWsStatus.failed);
      this.scheduleReconnect();
    }
  }

  /** Opens a socket and resolves once the handshake is done. */
  private open(url: string): Promise<Link> {
    return new Promise<Link>((resolve, reject) => {
      let established = false;
      let settled = false;
      let timer: unknown = null;
      const fail = () => {
        if (settled) return;
        settled = true;
        this.clock.clearTimeout(timer);
        link.detached = true;
        if (this.pending === link) this.pending = null;
        link.channel.close(1000);
        reject(new Error('WebSocket handshake failed'));
      };
      const link: Link = {
        gen: this.generation,
        detached: false,
        channel: this.transport().open(url, {
          onOpen: () => {
            if (settled || link.detached) return;
            settled = true;
            established = true;
            this.clock.clearTimeout(timer);
            if (this.pending === link) this.pending = null;
            resolve(link);
          },
          // Frames may arrive before connect has taken the socket up (a re-push right after the
          // handshake) or while it is being replaced: each is still read and acknowledged on it.
          onMessage: (data) => {
            if (established) this.onMessage(data, link);
          },
          onError: () => (established ? this.handleDisconnect(link) : fail()),
          onClose: () => (established ? this.handleDisconnect(link) : fail()),
        }),
      };
      link.abort = fail;
      this.pending = link;
      if (!settled) timer = this.clock.setTimeout(fail, HANDSHAKE_TIMEOUT_MS);
    });
  }

  private scheduleReconnect(): void {
    if (this.attempts >= MAX_ATTEMPTS) {
      this.setStatus(C2cWsStatus.failed);
      return;
    }
    this.cancelReconnectTimer();
    const delaySec = Math.min(32, Math.max(1, 2 ** this.attempts));
    this.attempts += 1;
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = null;
      if (this.link || this._status === C2cWsStatus.connecting) return;
      this.setStatus(C2cWsStatus.reconnecting);
      void this.connect();
    }, delaySec * 1000);
  }

  private handleDisconnect(link: Link): void {
    if (link.detached) return;
    link.detached = true;
    // Lost before connect took it up: connect sees it detached and fails the attempt.
    if (this.link !== link) return;
    this.stopHeartbeat();
    this.link = null;
    if (this._status !== C2cWsStatus.disconnected) {
      this.setStatus(C2cWsStatus.reconnecting);
      this.scheduleReconnect();
    }
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeat = this.clock.setInterval(() => this.send({ type: 'ping' }), HEARTBEAT_MS);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat !== null) this.clock.clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private cancelReconnectTimer(): void {
    if (this.reconnectTimer !== null) this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** Closes the held socket and any handshake under way, without running the loss path. */
  private closeSockets(): void {
    const { link, pending } = this;
    this.link = null;
    this.pending = null;
    if (link) {
      link.detached = true;
      link.channel.close(1000);
    }
    pending?.abort?.();
  }

  private send(obj: Json): void {
    if (!this.link || this._status !== C2cWsStatus.connected) return;
    try {
      this.link.channel.send(JSON.stringify(obj));
    } catch {
      // a socket that is closing; the loss is reported by its close event
    }
  }

  sendAck(msgId: number): void {
    this.send({ type: 'ack', data: { msg_id: msgId } });
  }

  /** Acknowledges on the socket the message came in on, whatever the state. */
  private ackOn(link: Link, msgId: number): void {
    try {
      link.channel.send(JSON.stringify({ type: 'ack', data: { msg_id: msgId } }));
    } catch {
      // the socket is gone; the server pushes the message again after the next handshake
    }
  }

  private onMessage(data: unknown, link: Link): void {
    if (typeof data !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    if (!isObject(frame)) return;
    const type = frame.type;
    if (typeof type !== 'string') return;
    if (type !== 'new_message' && link.gen !== this.generation) return;
    try {
      switch (type) {
        case 'new_message': {
          const message = C2cChatMessage.fromJson(frame.data);
          if (link.gen === this.generation) this.eventStream.emit({ kind: 'new_message', message });
          this.ackOn(link, message.id);
          break;
        }
        case 'conversation_update': {
          const d = frame.data;
          if (!isObject(d)) return;
          const id = d.conversation_id;
          if (typeof id === 'string' && id) {
            this.eventStream.emit({ kind: 'conversation_update', conversationId: id });
          }
          break;
        }
        case 'message_status': {
          const d = frame.data;
          if (!isObject(d)) return;
          const msgId = d.msg_id ?? 0;
          const status = d.status ?? 0;
          if (!isMessageId(msgId) || !Number.isInteger(status)) return;
          if (msgId > 0) {
            this.eventStream.emit({
              kind: 'message_status',
              msgId,
              status: status as number,
            });
          }
          break;
        }
        default:
          break;
      }
    } catch {
      // an unreadable frame is dropped; the connection stays
    }
  }

  /** Closes the connection and stops every automatic reconnect. */
  async disconnect(): Promise<void> {
    this.attempts = MAX_ATTEMPTS;
    this.generation += 1;
    this.stopHeartbeat();
    this.cancelReconnectTimer();
    this.closeSockets();
    this.setStatus(C2cWsStatus.disconnected);
  }

  /** A fresh series of attempts, at once (the retry button). */
  async reconnect(): Promise<void> {
    this.attempts = 0;
    this.cancelReconnectTimer();
    const wasUp = this.link !== null;
    if (this.link) {
      this.link.detached = true;
      this.link.channel.close(1000);
      this.link = null;
    }
    // Without this a call while connected would leave `connected` with no socket behind it.
    if (wasUp) this.setStatus(C2cWsStatus.reconnecting);
    await this.connect();
  }
}
