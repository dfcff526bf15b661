import { ToastUtil } from '../../../core/utils/toast_util';
import { Dialog } from 'antd-mobile';
import { registerBackHandler } from '../../../app/navigation/back_dispatcher';
import { registerOverlay } from '../../../app/navigation/overlays';
import { permissions } from '../../../platform/permissions';

/**
 * A two-button dialog ("取消" and `confirmText`); resolves true for the confirm button. The
 * system back closes it like "取消".
 */
export function confirmDialog(o: {
  title: string;
  content: string;
  confirmText: string;
  closeOnMaskClick?: boolean;
}): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let settled = false;
    let unregister = () => {};
    const finish = (v: boolean) => {
      if (settled) return;
      settled = true;
      unregister();
      handler.close();
      resolve(v);
    };
    const handler = Dialog.show({
      title: o.title,
      content: o.content,
      closeOnMaskClick: o.closeOnMaskClick ?? false,
      onClose: () => finish(false),
      actions: [
        [
          { key: 'cancel', text: '取消', onClick: () => finish(false) },
          { key: 'ok', text: o.confirmText, bold: true, onClick: () => finish(true) },
        ],
      ],
    });
    const offBack = registerBackHandler(() => {
      finish(false);
      return true;
    });
    const offOverlay = registerOverlay(() => finish(false));
    unregister = () => {
      offBack();
      offOverlay();
    };
  });
}

/** The refused-permission dialog: "去设置" opens the app's page in the system settings. */
export async function showPermissionDeniedDialog(title: string, content: string): Promise<void> {
  if (await confirmDialog({ title, content, confirmText: '去设置' })) {
    await permissions.get().openAppSettings();
  }
}

/** Photo access: the photo permission, else the storage one; the dialog when refused. */
export async function ensurePhotoPermission(isShown: () => boolean): Promise<boolean> {
  const p = permissions.get();
  if ((await p.status('photos')) === 'granted') return true;
  const r = await p.request('storage');
  if (r === 'granted') return true;
  if ((r === 'denied' || r === 'permanentlyDenied') && isShown()) {
    await showPermissionDeniedDialog('相册权限被拒绝', '请在设置中允许访问相册');
  }
  return false;
}

export async function ensureCameraPermission(isShown: () => boolean): Promise<boolean> {
  const r = await permissions.get().request('camera');
  if (r === 'granted') return true;
  if ((r === 'denied' || r === 'permanentlyDenied') && isShown()) {
    await showPermissionDeniedDialog('相机权限被拒绝', '请在设置中允许访问相机');
  }
  return false;
}

/** The upload panel's toasts, in the app's one toast style. */
export const PanelToast = {
  success: (message: string): void => ToastUtil.show(message),
  error: (message: string): void => ToastUtil.show(message),
};
