import { StorageService } from '../core/storage/storage_service';

/** The device's preferences and stored session, as screens and holders reach them. */
export const storageServiceProvider = (): StorageService => StorageService.instance;
