import { fileStore, type FileStorePlatform } from '../../platform/file_store';
import {
  localServer,
  type BoundLocalServer,
  type LocalServerPlatform,
} from '../../platform/local_server';
import { StorageService } from '../storage/storage_service';
import { assetRequestChain } from './local_http_handler';

const HOST = '127.0.0.1';
const PORT = 8899;
const SERVED_FOLDER = 'local_server';
const ASSET_ROOT = 'assets/live2d';
const VERSION_KEY = 'local_http_server_assets_version';
const ASSETS_VERSION = '1.0.1';

/** Serves a copy of the character's display assets on the loopback port. */
export class LocalHttpServer {
  private static _instance: LocalHttpServer | undefined;

  static get instance(): LocalHttpServer {
    LocalHttpServer._instance ??= new LocalHttpServer();
    return LocalHttpServer._instance;
  }

  /** Tests build their own over fakes. */
  static create(files?: FileStorePlatform, server?: LocalServerPlatform): LocalHttpServer {
    const s = new LocalHttpServer();
    s.files = files;
    s.server = server;
    return s;
  }

  private files: FileStorePlatform | undefined;
  private server: LocalServerPlatform | undefined;
  private running: BoundLocalServer | undefined;
  private baseUrl: string | undefined;

  private constructor() {}

  private get fs(): FileStorePlatform {
    return this.files ?? fileStore.get();
  }

  private get platform(): LocalServerPlatform {
    return this.server ?? localServer.get();
  }

  /** Starts once and answers the base URL; raises when the server cannot be set up. */
  async start(): Promise<string> {
    if (this.running && this.baseUrl) return this.baseUrl;
    const fs = this.fs;
    const present = await fs.stat('temp', SERVED_FOLDER);
    if (StorageService.instance.getString(VERSION_KEY) !== ASSETS_VERSION || !present) {
      if (present) await fs.deleteDir('temp', SERVED_FOLDER);
      await fs.mkdir('temp', SERVED_FOLDER);
      await this._copyAssetsToLocal(SERVED_FOLDER);
      // Stored whatever was copied, so a later launch serves the folder as it is.
      await StorageService.instance.setString(VERSION_KEY, ASSETS_VERSION);
    }
    const handler = assetRequestChain(fs, 'temp', SERVED_FOLDER);
    const bound = await this.platform.bind(HOST, PORT, handler);
    this.running = bound;
    this.baseUrl = `http://${bound.address}:${String(bound.port)}`;
    return this.baseUrl;
  }

  private async _copyAssetsToLocal(folder: string): Promise<void> {
    await this._copyAssetDir(ASSET_ROOT, folder);
  }

  private async _copyAssetDir(assetRoot: string, folder: string): Promise<number> {
    let paths: string[];
    try {
      paths = (await this.platform.listAssets()).filter((p) => p.startsWith(assetRoot));
    } catch {
      return 0;
    }
    const fs = this.fs;
    let copied = 0;
    for (const path of paths) {
      try {
        const bytes = await this.platform.loadAsset(path);
        // Keep the path below "assets/", so the folder holds "live2d/…".
        const target = `${folder}/${path.slice('assets/'.length)}`;
        await fs.mkdir('temp', target.slice(0, target.lastIndexOf('/')));
        await fs.writeFile('temp', target, bytes);
        copied += 1;
      } catch {
        // A file that cannot be copied is skipped.
      }
    }
    return copied;
  }
}
