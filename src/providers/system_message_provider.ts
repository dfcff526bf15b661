import { createStore, type StoreApi } from 'zustand/vanilla';
import type { MessageListData } from '../data/models/system_message_model';
import type { ApiResponse } from '../data/models/api_response';
import { UserService } from '../services/user_service';
import { onChatUserChange } from './c2c_chat_scope';
import { definePerUserHolder } from './registry';

export interface SystemMessageState {
  /** Nothing until the first successful load (or after a success without data). */
  readonly data: MessageListData | null;
}

export type MessageListClient = Pick<UserService, 'getMessageList'>;

/** Overview of the three system channels for the community tab. */
export const systemMessageProvider = definePerUserHolder<SystemMessageState>('systemMessage', () =>
  createStore<SystemMessageState>(() => ({ data: null })),
);

export class SystemMessageNotifier {
  private readonly storeOf: () => StoreApi<SystemMessageState>;
  private readonly client: () => MessageListClient;
  private asked = 0;

  constructor(store: () => StoreApi<SystemMessageState>, client: () => MessageListClient) {
    this.storeOf = store;
    this.client = client;
  }

  /** Never fails; the newest request's answer wins, failures keep what is shown. */
  async loadSystemMessages(): Promise<void> {
    const ticket = ++this.asked;
    let res: ApiResponse<MessageListData>;
    try {
      res = await this.client().getMessageList();
    } catch {
      return;
    }
    if (ticket !== this.asked) return;
    if (res.code === 0 || res.code === 200) {
      const data = res.data ?? null;
      const store = this.storeOf();
      if (data !== store.getState().data) store.setState({ data }, true);
    } else {
      console.log('加载系统消息失败: ' + res.message);
    }
  }

  /** Answers of requests made before this are dropped. */
  forget(): void {
    this.asked++;
  }
}

let notifier: SystemMessageNotifier | null = null;

export function systemMessageNotifier(): SystemMessageNotifier {
  notifier ??= new SystemMessageNotifier(systemMessageProvider, () => new UserService());
  return notifier;
}

onChatUserChange(() => {
  notifier?.forget();
  systemMessageProvider().setState({ data: null }, true);
});
