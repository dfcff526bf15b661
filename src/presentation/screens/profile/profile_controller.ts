// The profile page's flows that reach out (pickers, uploads, the background page, saving), with
// their dependencies injected so the order of toasts and calls can be tested.
import type { UserModel } from '../../../data/models/user_model';
import type { ProfileEdit } from '../../../providers/user_provider';
import { sensitiveWordIn } from './profile_logic';

export interface ProfileFlowDeps {
  user: () => UserModel | null;
  updateProfile: (edit: ProfileEdit) => Promise<boolean>;
  updateAvatar: (file: File) => Promise<boolean>;
  updateBackground: (file: File) => Promise<boolean>;
  /** Opens the background choice; its answer is the chosen address. */
  chooseBuiltInBackground: () => Promise<string | undefined>;
  pickFromGallery: () => Promise<File | null>;
  /** PNG bytes of a picture address. */
  pictureBytes: (src: string) => Promise<Uint8Array>;
  saveToLibrary: (png: Uint8Array, name: string) => Promise<boolean>;
  toast: (text: string) => void;
  now: () => number;
}

export interface PickedFiles {
  setAvatar: (f: File | null) => void;
  setBackground: (f: File | null) => void;
}

export class ProfileController {
  private readonly d: ProfileFlowDeps;
  /** False once the page is gone: late answers then change nothing. */
  private _alive = true;

  constructor(deps: ProfileFlowDeps) {
    this.d = deps;
  }

  setAlive(alive: boolean): void {
    this._alive = alive;
  }

  /** Saves the nickname or bio as typed, unless it holds a listed word. */
  saveText(field: 'nickname' | 'bio', text: string): boolean {
    const hit = sensitiveWordIn(text);
    if (hit !== null) {
      console.log('🚫 违禁词拦截: "' + hit + '"');
      this.d.toast('内容包含违禁词，请修改后重试');
      return false;
    }
    void this.d.updateProfile({ [field]: text });
    return true;
  }

  async builtInBackground(picked: PickedFiles): Promise<void> {
    const url = await this.d.chooseBuiltInBackground();
    if (!this._alive || !url) return;
    if (url === (this.d.user()?.backgroundImageUrl ?? '')) {
      this.d.toast('当前已是该背景图');
      return;
    }
    this.d.toast('正在设置...');
    const ok = await this.d.updateProfile({ backgroundImage: url });
    if (!this._alive) return;
    if (ok) {
      picked.setBackground(null);
      this.d.toast('背景更换成功');
    } else {
      this.d.toast('背景更换失败');
    }
  }

  async albumBackground(picked: PickedFiles): Promise<void> {
    try {
      const file = await this.d.pickFromGallery();
      if (!file) return;
      this.d.toast('正在上传...');
      picked.setBackground(file);
      const ok = await this.d.updateBackground(file);
      if (!this._alive) return;
      if (ok) {
        this.d.toast('背景更换成功');
      } else {
        picked.setBackground(null);
        this.d.toast('背景更换失败');
      }
    } catch (e) {
      console.log('Error picking background: ' + String(e));
      this.d.toast('选择背景失败');
    }
  }

  async avatar(picked: PickedFiles): Promise<void> {
    try {
      const file = await this.d.pickFromGallery();
      if (!file) return;
      this.d.toast('正在上传...');
      picked.setAvatar(file);
      const ok = await this.d.updateAvatar(file);
      if (!this._alive) return;
      picked.setAvatar(null);
      if (ok) this.d.toast('头像更换成功');
    } catch (e) {
      console.log('Error picking image: ' + String(e));
      this.d.toast('选择图片失败');
    }
  }

  /** Saves the background being shown to the photo library. */
  async saveBackground(src: string): Promise<void> {
    try {
      const bytes = await this.d.pictureBytes(src);
      const ok = await this.d.saveToLibrary(bytes, 'tarnix_bg_' + String(this.d.now()));
      this.d.toast(ok ? '保存成功' : '保存失败');
    } catch (e) {
      console.log('save background: ' + String(e));
      this.d.toast('保存出错');
    }
  }
}
