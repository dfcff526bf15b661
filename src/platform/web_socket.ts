import { facility } from './runtime';

/** What a socket reports; each handler is called on the one UI thread. */
export interface SocketHandlers {
  onOpen(): void;
  /** A frame as the transport delivers it: text, or binary data of some kind. */
  onMessage(data: unknown): void;
  onError(): void;
  onClose(code: number): void;
}

export interface SocketChannel {
  send(text: string): void;
  close(code?: number): void;
}

export interface WebSocketPlatform {
  open(url: string, handlers: SocketHandlers): SocketChannel;
}

// The WebView and the browser both have a standard WebSocket; the server sends the protocol pings.
const standardWebSocket: WebSocketPlatform = {
  open(url, h) {
    const ws = new WebSocket(url);
    ws.onopen = () => h.onOpen();
    ws.onmessage = (ev: MessageEvent) => h.onMessage(ev.data);
    ws.onerror = () => h.onError();
    ws.onclose = (ev: CloseEvent) => h.onClose(ev.code);
    return {
      send: (text) => ws.send(text),
      close: (code) => {
        ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null;
        try {
          ws.close(code);
        } catch {
          // already closing
        }
      },
    };
  },
};

export const webSocket = facility<WebSocketPlatform>(() => standardWebSocket);

/** One socket of the fake transport, driven by the test. */
export class FakeSocket {
  readonly url: string;
  readonly sent: string[] = [];
  closedWith: number | null = null;
  private readonly h: SocketHandlers;

  constructor(url: string, h: SocketHandlers) {
    this.url = url;
    this.h = h;
  }

  get closed(): boolean {
    return this.closedWith !== null;
  }

  /** Frames sent by the client, decoded. */
  sentJson(): unknown[] {
    return this.sent.map((s) => JSON.parse(s) as unknown);
  }

  accept(): void {
    this.h.onOpen();
  }

  receive(data: unknown): void {
    this.h.onMessage(
      typeof data === 'string' || data instanceof ArrayBuffer ? data : JSON.stringify(data),
    );
  }

  /** The server refuses the handshake or the network fails. */
  fail(): void {
    this.h.onError();
    this.h.onClose(1006);
  }

  /** The server ends an established connection. */
  drop(code = 1001): void {
    this.h.onClose(code);
  }
}

export class FakeWebSocketPlatform implements WebSocketPlatform {
  readonly sockets: FakeSocket[] = [];

  open(url: string, handlers: SocketHandlers): SocketChannel {
    const s = new FakeSocket(url, handlers);
    this.sockets.push(s);
    return {
      send: (text) => {
        if (s.closed) throw new Error('socket closed');
        s.sent.push(text);
      },
      close: (code) => {
        s.closedWith = code ?? 1000;
      },
    };
  }

  get last(): FakeSocket {
    const s = this.sockets[this.sockets.length - 1];
    if (!s) throw new Error('no socket opened');
    return s;
  }
}
