// The key-value store behind the task search history ("task_search_history").
import { StorageService } from '../core/storage/storage_service';

export interface HistoryStore {
  getString(key: string): string | null;
  setString(key: string, v: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function taskSearchHistoryStore(): HistoryStore {
  return StorageService.instance;
}
