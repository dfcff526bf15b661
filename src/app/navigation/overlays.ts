// Sheets and dialogs shown outside the page tree. When the page stack is replaced (sign-out, the
// guard moving the user) they belong to pages that are gone, so every one of them closes.

type Closer = () => void;

const open = new Set<Closer>();
const kinds = new Set<Closer>();

/** An overlay being shown; its closer dismisses it. Returns the unregister. */
export function registerOverlay(close: Closer): () => void {
  open.add(close);
  return () => open.delete(close);
}

/** A kind of overlay kept elsewhere (a library's own dialogs) that can close all of its own. */
export function registerOverlayKind(closeAll: Closer): () => void {
  kinds.add(closeAll);
  return () => kinds.delete(closeAll);
}

export function closeAllOverlays(): void {
  for (const close of [...open]) {
    open.delete(close);
    try {
      close();
    } catch (e) {
      console.warn('⚠️ 关闭弹窗失败: ' + String(e));
    }
  }
  for (const closeAll of [...kinds]) {
    try {
      closeAll();
    } catch (e) {
      console.warn('⚠️ 关闭弹窗失败: ' + String(e));
    }
  }
}
