// What the scanner does with a code: one lookup at a time, a pause after a miss, and the place
// the found user opens (the own tab for one's own card).
import type { ApiResponse } from '../../../data/models/api_response';
import type { UserModel } from '../../../data/models/user_model';
import type { QrDetection } from '../../../platform/qr_scanner';
import { isUserId } from '../profile/other_profile_controller';

export const RETRY_PAUSE_MS = 2000;

export interface ScanDeps {
  byTarnixId: (text: string) => Promise<ApiResponse<UserModel>>;
  byUserId: (id: string) => Promise<ApiResponse<UserModel>>;
  /** The signed-in user's id and public number. */
  me: () => { id: string; tarnixId?: string } | null;
  openOwnProfile: () => void;
  openProfile: (u: UserModel) => void;
  toast: (text: string) => void;
  setTimer: (fn: () => void, ms: number) => unknown;
}

const found = (r: ApiResponse<UserModel>) =>
  (r.code === 0 || r.code === 200) && r.data ? r.data : null;

export class ScanController {
  private readonly d: ScanDeps;
  private _busy = false;
  private _alive = true;

  constructor(deps: ScanDeps) {
    this.d = deps;
  }

  get busy(): boolean {
    return this._busy;
  }

  dispose(): void {
    this._alive = false;
  }

  onDetect(d: QrDetection): void {
    if (this._busy) return;
    const text = d.codes[0]?.rawValue;
    if (!text) return;
    this._busy = true;
    console.log('QR Code detected: ' + text);
    void this._handle(text);
  }

  private async _handle(text: string): Promise<void> {
    this.d.toast('正在识别...');
    const me = this.d.me();
    if (me && (text === me.tarnixId || text === me.id)) {
      this.d.openOwnProfile();
      return;
    }
    try {
      let user = found(await this.d.byTarnixId(text));
      // A card without a public number holds the user id.
      if (!user && isUserId(text)) user = found(await this.d.byUserId(text));
      if (!this._alive) return;
      if (!user) {
        this.d.toast('未找到该用户');
        this._pause();
        return;
      }
      if (me && user.id === me.id) this.d.openOwnProfile();
      else this.d.openProfile(user);
    } catch (e) {
      console.log('Scan error: ' + String(e));
      if (!this._alive) return;
      this.d.toast('识别失败，请重试');
      this._pause();
    }
  }

  private _pause(): void {
    this.d.setTimer(() => {
      if (this._alive) this._busy = false;
    }, RETRY_PAUSE_MS);
  }
}
