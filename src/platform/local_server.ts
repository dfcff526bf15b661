import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { facility, isNative } from './runtime';

/** One request to the loopback server; `url` is the raw path with its query. */
export interface LocalRequest {
  method: string;
  url: string;
}

export interface LocalResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array | string;
}

export type LocalRequestHandler = (req: LocalRequest) => Promise<LocalResponse>;

export interface BoundLocalServer {
  address: string;
  port: number;
  close(): Promise<void>;
}

/** An HTTP server on a loopback port whose answers come from our own handler. */
export interface LocalServerPlatform {
  /** Binds the port; rejects where the platform cannot. */
  bind(host: string, port: number, handler: LocalRequestHandler): Promise<BoundLocalServer>;
  /** Paths of the app's bundled assets ("assets/…"). */
  listAssets(): Promise<string[]>;
  loadAsset(path: string): Promise<Uint8Array>;
}

// The bundled assets are listed by a manifest written at build time next to them.
const ASSET_MANIFEST = '/assets/manifest.json';

async function listBundledAssets(): Promise<string[]> {
  const res = await fetch(ASSET_MANIFEST);
  if (!res.ok) throw new Error(`asset manifest: HTTP ${res.status}`);
  const list: unknown = await res.json();
  if (!Array.isArray(list)) throw new Error('asset manifest is not a list');
  return list.filter((p): p is string => typeof p === 'string');
}

async function loadBundledAsset(path: string): Promise<Uint8Array> {
  const res = await fetch('/' + path.split('/').map(encodeURIComponent).join('/'));
  if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

// Native side of the Android app: it binds the socket and hands every request to JS.
interface NativeLocalServer {
  bind(o: { host: string; port: number }): Promise<{ address: string; port: number }>;
  respond(o: {
    id: string;
    status: number;
    headers: Record<string, string>;
    body: string;
  }): Promise<void>;
  close(): Promise<void>;
  addListener(
    event: 'request',
    cb: (r: { id: string; method: string; url: string }) => void,
  ): Promise<PluginListenerHandle>;
}

function toBase64(body: Uint8Array | string): string {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

function capacitorLocalServer(): LocalServerPlatform {
  const native = registerPlugin<NativeLocalServer>('LocalHttpServer');
  return {
    async bind(host, port, handler) {
      const listener = await native.addListener('request', (r) => {
        void handler({ method: r.method, url: r.url })
          .catch((): LocalResponse => ({ status: 500, headers: {}, body: '' }))
          .then((res) =>
            native.respond({
              id: r.id,
              status: res.status,
              headers: res.headers,
              body: toBase64(res.body),
            }),
          );
      });
      try {
        const bound = await native.bind({ host, port });
        return {
          ...bound,
          async close() {
            await listener.remove();
            await native.close();
          },
        };
      } catch (e) {
        await listener.remove();
        throw e;
      }
    },
    listAssets: listBundledAssets,
    loadAsset: loadBundledAsset,
  };
}

// A web page cannot listen on a port.
const browserLocalServer: LocalServerPlatform = {
  bind: (host, port) =>
    Promise.reject(new Error(`浏览器环境无法监听本地端口 ${host}:${String(port)}`)),
  listAssets: listBundledAssets,
  loadAsset: loadBundledAsset,
};

export const localServer = facility<LocalServerPlatform>(() =>
  isNative() ? capacitorLocalServer() : browserLocalServer,
);
