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

  /** Files and bytes kept in the chat-records folder; zeros when it does not exist. */
  async getUsage(): Promise<{ fileCount: number; totalBytes: number }> {
    const fs = fileStore.get();
    if (!(await fs.stat('documents', FOLDER))) return { fileCount: 0, totalBytes: 0 };
    let fileCount = 0;
    let totalBytes = 0;
    const walk = async (rel: string): Promise<void> => {
      for (const e of await fs.list('documents', rel)) {
        if (e.isFile) {
          fileCount += 1;
          totalBytes += e.size;
        } else await walk(`${rel}/${e.name}`);
      }
    };
    await walk(FOLDER);
    return { fileCount, totalBytes };
  }

  /** Deletes every chat record kept on the device and leaves an empty folder; raises on failure. */
  async clear(): Promise<void> {
    const fs = fileStore.get();
    if (await fs.stat('documents', FOLDER)) await fs.deleteDir('documents', FOLDER);
    await fs.mkdir('documents', FOLDER);
  }
}
