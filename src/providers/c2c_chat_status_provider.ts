import { createStore, type StoreApi } from 'zustand/vanilla';
import { C2cChatWsService, C2cWsStatus } from '../services/c2c_chat_ws_service';
import { definePerUserHolder, onRegistryReset } from './registry';

/** The live-chat connection state as the screens see it; `disconnected` until the first connect. */
export const c2cChatStatusProvider = definePerUserHolder<C2cWsStatus>('c2cChatStatus', () =>
  createStore<C2cWsStatus>(() => C2cWsStatus.disconnected),
);

/** The only writer of `c2cChatStatusProvider`: drives the shared socket and mirrors its state. */
export class C2cChatStatusNotifier {
  readonly store: StoreApi<C2cWsStatus>;
  private readonly ws: C2cChatWsService;
  private unsubscribe: (() => void) | null = null;
  private mounted = true;

  constructor(store: StoreApi<C2cWsStatus>, ws: C2cChatWsService = C2cChatWsService.instance) {
    this.store = store;
    this.ws = ws;
  }

  private set(s: C2cWsStatus): void {
    if (this.mounted) this.store.setState(s, true);
  }

  /** True when the socket ended up connected. */
  async connect(): Promise<boolean> {
    this.unsubscribe?.();
    this.unsubscribe = this.ws.statusStream.listen((s) => this.set(s));
    await this.ws.connect();
    return this.ws.status === C2cWsStatus.connected;
  }

  async disconnect(): Promise<void> {
    await this.ws.disconnect();
    this.set(C2cWsStatus.disconnected);
  }

  async reconnect(): Promise<void> {
    await this.ws.reconnect();
  }

  release(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.mounted = false;
  }
}

let notifier: C2cChatStatusNotifier | null = null;

/** The notifier of the current `c2cChatStatusProvider` store. */
export function c2cChatStatusNotifier(): C2cChatStatusNotifier {
  const store = c2cChatStatusProvider();
  if (notifier?.store !== store) {
    notifier?.release();
    notifier = new C2cChatStatusNotifier(store);
  }
  return notifier;
}

onRegistryReset(() => {
  notifier?.release();
  notifier = null;
});
