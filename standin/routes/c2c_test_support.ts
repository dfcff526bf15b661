// The chat service on a real port for tests that drive the client's socket against it.
import type { FastifyInstance } from 'fastify';
import { createRequire } from 'node:module';
import type { WebSocketPlatform } from '../../src/platform/web_socket.ts';
import { buildService } from '../server.ts';

/** Built and listening for the whole file. */
export function listeningChatService() {
  let app: FastifyInstance;
  let origin = '';
  beforeAll(async () => {
    app = await buildService('c2cChat');
    await app.listen({ host: '127.0.0.1', port: 0 });
    const addr = app.server.address();
    origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  });
  afterAll(() => app.close());
  return {
    origin: () => origin,
    /** A JSON call, signed in with `token` where one is given. */
    call: async <T>(method: string, path: string, token: string | null, body?: unknown) => {
      const res = await fetch(origin + path, {
        method,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, json: (await res.json()) as T };
    },
  };
}

// The test document's own WebSocket does not run under the DOM test environment; the server's
// library is the client's transport.
interface NodeSocket {
  onopen: (() => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: (() => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  send(text: string): void;
  close(code?: number): void;
}
const { WebSocket: NodeWebSocket } = createRequire(import.meta.url)('ws') as {
  WebSocket: new (url: string) => NodeSocket;
};

export const nodeTransport: WebSocketPlatform = {
  open(url, h) {
    const s = new NodeWebSocket(url);
    s.onopen = () => h.onOpen();
    s.onmessage = (ev) => h.onMessage(String(ev.data));
    s.onerror = () => h.onError();
    s.onclose = (ev) => h.onClose(ev.code);
    return {
      send: (text) => s.send(text),
      close: (code) => {
        s.onopen = s.onmessage = s.onclose = null;
        // closing a socket still in its handshake reports an error event; nobody listens now
        s.onerror = () => undefined;
        s.close(code);
      },
    };
  },
};
