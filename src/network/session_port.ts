// What the HTTP clients need of the session: the tokens to send, a place for refreshed ones,
// and someone to tell when the session is lost. The session notifier installs its own port
// at start-up, so it stays the one owner of signed in / signed out.
import { StorageService } from '../core/storage/storage_service';

export interface SessionPort {
  getToken(): Promise<string | null>;
  getRefreshToken(): Promise<string | null>;
  storeTokens(token: string, refreshToken: string | null): Promise<void>;
  /** A refresh was refused or failed: the session is over. */
  sessionLost(): Promise<void>;
}

/** Before the session installs its port (and in isolated tests): storage only. */
const storagePort: SessionPort = {
  getToken: () => StorageService.instance.getToken(),
  getRefreshToken: () => StorageService.instance.getRefreshToken(),
  async storeTokens(token, refreshToken) {
    await StorageService.instance.setToken(token);
    if (refreshToken) await StorageService.instance.setRefreshToken(refreshToken);
  },
  async sessionLost() {
    await StorageService.instance.clearTokens();
    await StorageService.instance.clearUser();
  },
};

let port: SessionPort = storagePort;

export function setSessionPort(p: SessionPort | null): void {
  port = p ?? storagePort;
}

export function sessionPort(): SessionPort {
  return port;
}
