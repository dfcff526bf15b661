// What the device keeps of an account that no longer exists.
import { StorageService } from '../core/storage/storage_service';

export async function clearDeletedAccountRecords(userId: string): Promise<void> {
  const storage = StorageService.instance;
  try {
    if (userId) await storage.remove('album_records_' + userId);
    await storage.remove('real_phone');
    await storage.clearUser();
  } catch (e) {
    console.log('clearing deleted account records failed: ' + String(e));
  }
}
