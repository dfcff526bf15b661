import {
  AlbumImageSource,
  AlbumStorageService,
} from '../../../core/services/album_storage_service';
import type { ApiResponse } from '../../../data/models/api_response';
import { UploadType } from '../../../data/models/upload_model';
import type { UserService } from '../../../services/user_service';

/** Uploads one attached picture; the failure's text reads "Exception: " + the reason. */
export async function uploadImage(
  service: Pick<UserService, 'uploadToOSS'>,
  file: File,
): Promise<string> {
  const res: ApiResponse<string> = await service.uploadToOSS(file, UploadType.chat);
  if ((res.code === 0 || res.code === 200) && res.data) return res.data;
  throw new Error('Exception: ' + (res.message || '上传失败'));
}

/**
 * Uploads a message's pictures side by side and joins them; when all arrived, their addresses go
 * to the user's album records without waiting. Raises the first failure.
 */
export async function uploadChatPictures(
  files: readonly File[],
  o: {
    service: Pick<UserService, 'uploadToOSS'>;
    userId: string | undefined;
    album?: AlbumStorageService;
  },
): Promise<string[]> {
  const urls = await Promise.all(files.map((f) => uploadImage(o.service, f)));
  if (o.userId && urls.length > 0) {
    void (o.album ?? AlbumStorageService.instance).addRecords(
      AlbumImageSource.chat,
      urls,
      o.userId,
    );
  }
  return urls;
}
