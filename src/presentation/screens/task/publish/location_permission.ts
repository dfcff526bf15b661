import { ToastUtil } from '../../../../core/utils/toast_util';
import { geolocation, type LocationPermission } from '../../../../platform/geolocation';
import { permissions } from '../../../../platform/permissions';
import { showConfirm } from './confirm_dialog';

const granted = (p: LocationPermission) => p === 'whileInUse' || p === 'always';

/**
 * The location permission a map page needs: true when granted just now, false when it was
 * granted before, null when refused (the user has been told how to change it).
 */
export async function ensureLocationForMap(
  isShown: () => boolean = () => true,
): Promise<boolean | null> {
  const geo = geolocation.get();
  if (granted(await geo.checkPermission())) return false;
  console.log('定位权限未授予，请求权限');
  const answer = await geo.requestPermission();
  if (granted(answer)) return true;
  if (!isShown()) return null;
  if (answer === 'deniedForever') {
    const go = await showConfirm({
      title: '需要定位权限',
      content: '请在设置中开启定位权限以使用地图功能',
      cancelText: '取消',
      confirmText: '去设置',
    });
    if (go) await permissions.get().openAppSettings();
  } else {
    ToastUtil.show('需要定位权限才能使用地图功能');
  }
  return null;
}
