/*
 * Checks that usage counting and clearing act on the files really held, using an in-memory file
 * store behind the service singleton. The service fetches the store on each call, so replacing it
 * per test is enough.
 */
import { fileStore, memoryFileStore } from '../../platform/file_store';
import { ChatHistoryStorageService } from './chat_history_storage_service';

afterEach(() => fileStore.reset());

describe('chat-records store usage', () => {
  it('measures the files kept, nested ones too, and clears them for real', async () => {
    const fs = memoryFileStore();
    fileStore.set(fs);
    const svc = ChatHistoryStorageService.instance;
    expect(await svc.getUsage()).toEqual({ fileCount: 0, totalBytes: 0 });
    await fs.mkdir('documents', 'chat_history/c2c_1_2');
    await fs.writeFile('documents', 'chat_history/a.json', new Uint8Array(1000));
    await fs.writeFile('documents', 'chat_history/c2c_1_2/b.json', new Uint8Array(500));
    // 1000 bytes at the top plus 500 in the subfolder; the folder itself isn't counted.
    expect(await svc.getUsage()).toEqual({ fileCount: 2, totalBytes: 1500 });
    await svc.clear();
    expect(await svc.getUsage()).toEqual({ fileCount: 0, totalBytes: 0 });
    expect(await fs.stat('documents', 'chat_history')).not.toBeNull();
  });

  it('reports a clear that failed', async () => {
    const fs = memoryFileStore();
    // The folder must exist, because clear skips deleteDir otherwise and would not fail.
    await fs.mkdir('documents', 'chat_history');
    fileStore.set({ ...fs, deleteDir: () => Promise.reject(new Error('busy')) });
    await expect(ChatHistoryStorageService.instance.clear()).rejects.toThrow('busy');
  });
});
