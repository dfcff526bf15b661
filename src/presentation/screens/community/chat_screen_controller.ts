import type { C2cWsStatus } from '../../../services/c2c_chat_ws_service';

export interface ChatSendDeps {
  status(): C2cWsStatus;
  sendMessage(text: string): Promise<boolean>;
  sendImageMessage(url: string): Promise<boolean>;
  pickImage(): Promise<File | null>;
  /** The uploaded picture's address, or the failure text to show. */
  upload(file: File): Promise<{ url: string } | { error: string }>;
  /** `center` for the chat's own failure toasts. */
  toast(text: string, where?: 'center'): void;
  /** Whether the page is still shown. */
  isMounted(): boolean;
  setSending(sending: boolean): void;
  clearField(): void;
  /** Puts a text that was not sent back in the field, before anything typed since. */
  restoreField(text: string): void;
}

/** Sending rules of the chat page: one send at a time, only while connected. */
export class ChatSendController {
  private readonly deps: ChatSendDeps;
  private sending = false;

  constructor(deps: ChatSendDeps) {
    this.deps = deps;
  }

  private setSending(v: boolean): void {
    this.sending = v;
    if (this.deps.isMounted()) this.deps.setSending(v);
  }

  private canSend(): boolean {
    if (this.deps.status() !== 'connected') {
      this.deps.toast('聊天服务未连接，请稍后重试', 'center');
      return false;
    }
    if (this.sending) {
      this.deps.toast('消息发送中，请稍候');
      return false;
    }
    return true;
  }

  /** Sends the field's text; a text that could not be sent goes back in the field. */
  async send(text: string): Promise<void> {
    const trimmed = text.trim();
    if (!trimmed || !this.canSend()) return;
    this.setSending(true);
    this.deps.clearField();
    try {
      const ok = await this.deps.sendMessage(trimmed);
      if (!ok) {
        if (this.deps.isMounted()) this.deps.restoreField(text);
        this.deps.toast('消息发送失败', 'center');
      }
    } finally {
      this.setSending(false);
    }
  }

  async sendPicture(): Promise<void> {
    if (!this.canSend()) return;
    let file: File | null;
    try {
      file = await this.deps.pickImage();
    } catch {
      return;
    }
    if (!file || !this.deps.isMounted()) return;
    this.setSending(true);
    try {
      const up = await this.deps.upload(file);
      if ('error' in up) {
        this.deps.toast(up.error || '图片上传失败', 'center');
        return;
      }
      const ok = await this.deps.sendImageMessage(up.url);
      if (!ok) this.deps.toast('图片发送失败', 'center');
    } catch {
      this.deps.toast('图片发送失败', 'center');
    } finally {
      this.setSending(false);
    }
  }
}
