import { fileStore } from '../../platform/file_store';

const FOLDER = 'chat_history';

/** Prepares the device folder for chat records at start-up; nothing is written there yet. */
export class ChatHistoryStorageService {
  private static _instance: ChatHistoryStorageService | undefined;

  static get instance(): ChatHistoryStorageService {
    ChatHistoryStorageService._instance ??= new ChatHistoryStorageService();
    return ChatHistoryStorageService._instance;
  }

  private initialized = false;
  private folder: string | undefined;

  private constructor() {}

  get directoryPath(): string | undefined {
    return this.folder;
  }

  /** Never raises; a failure leaves it uninitialised, so a later call tries again. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    try {
      const fs = fileStore.get();
      if (!(await fs.stat('documents', FOLDER))) await fs.mkdir('documents', FOLDER);
      this.folder = fs.pathOf('documents', FOLDER);
      this.initialized = true;
      console.log('✅ 聊天记录存储服务初始化成功');
      console.log(`📁 存储目录: ${this.folder}`);
    } catch (e) {
      console.log(`❌ 聊天记录存储服务初始化失败: ${String(e)}`);
    }
  }
}
