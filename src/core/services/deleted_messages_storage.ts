// The chat messages a user deleted on this device, one list per user in local storage.
import { StorageService } from '../storage/storage_service';
import { isJsonObject } from '../utils/json_read';

export interface DeletedMessage {
  id: string;
  role: string;
  text: string;
  /** ms since the epoch */
  at: number;
}

const keyOf = (userId: string) => `deleted_chat_messages_${userId}`;

function entryOf(v: unknown): DeletedMessage | null {
  if (!isJsonObject(v)) return null;
  const { id, role, text, at } = v;
  if (typeof id !== 'string' || typeof role !== 'string' || typeof text !== 'string') return null;
  return { id, role, text, at: typeof at === 'number' ? at : 0 };
}

/** A damaged entry is skipped rather than losing the rest. */
export function parseDeletedMessages(raw: string | null): DeletedMessage[] {
  if (!raw) return [];
  try {
    const v: unknown = JSON.parse(raw);
    if (!Array.isArray(v)) return [];
    return v.map(entryOf).filter((e): e is DeletedMessage => e !== null);
  } catch {
    return [];
  }
}

export const storedDeletedMessages = {
  load(userId: string): DeletedMessage[] {
    return parseDeletedMessages(StorageService.instance.getString(keyOf(userId)));
  },
  save(userId: string, list: readonly DeletedMessage[]): Promise<void> {
    return StorageService.instance.setString(keyOf(userId), JSON.stringify(list));
  },
};
