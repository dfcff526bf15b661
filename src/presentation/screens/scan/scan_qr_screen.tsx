/*
 * Runs the camera as a code reader for the life of the page and passes each detection to
 * ScanController, which decides what to open. The controller and the camera session live outside
 * the rendered state, so a camera failure is the one thing here that redraws the page. Starting
 * the camera is asynchronous, so the effect has to cope with the page closing before the session
 * exists.
 */
import { Toast } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { nav } from '../../../app/navigation/navigator';
import { pages } from '../../../app/pages';
import { qrScanner, type QrScanSession } from '../../../platform/qr_scanner';
import { authProvider } from '../../../providers/auth_provider';
import { mainScreenIndexProvider } from '../../../providers/main_tab_providers';
import { userProvider } from '../../../providers/user_provider';
import { UserService } from '../../../services/user_service';
import { Icon, PATHS } from '../profile/profile_widgets';
import { ScanController } from './scan_controller';
import './scan_qr_screen.css';

function controller(): ScanController {
  const users = new UserService();
  return new ScanController({
    byTarnixId: (t) => users.getProfileByTarnixId(t),
    byUserId: (id) => users.getUserById(id),
    // Falls back to the signed-in account while the profile store has no user, so one's own card
    // is still recognised.
    me: () => userProvider().getState().user ?? authProvider().getState().user,
    openOwnProfile: () => {
      // The pages above the root are removed first, so that the tab chosen next is what the user
      // sees.
      nav.popToRoot();
      mainScreenIndexProvider().getState().set(3);
    },
    // Replacing keeps the scanner out of the back stack; its controller stays busy after a hit and
    // would read no further codes.
    openProfile: (u) =>
      nav.replace(pages.otherProfile, {
        userId: u.id,
        avatar: u.avatar ?? '',
        nickname: u.nickname ?? '',
      }),
    toast: (t) => Toast.show({ content: t }),
    setTimer: (fn, ms) => window.setTimeout(fn, ms),
  });
}

const TORCH = 'M13 2L4 14h7l-1 8 9-12h-7zM3 3l18 18';
const SWITCH = 'M4 8h13l-3-3M20 16H7l3 3';

/** The camera as a code reader: a found user's page takes this page's place. */
export function ScanQrScreen(): ReactNode {
  // Built once and kept, because the busy flag must survive redraws.
  const [ctl] = useState(controller);
  const video = useRef<HTMLVideoElement>(null);
  // Null until the camera has started, so the torch and switch buttons do nothing before then.
  const session = useRef<QrScanSession | null>(null);
  const [cameraError, setCameraError] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect and tells the late callbacks that the page has closed.
    let stopped = false;
    qrScanner
      .get()
      .start(video.current!, (d) => ctl.onDetect(d))
      .then(
        (s) => {
          // The cleanup has already run and found no session, so a camera that starts this late
          // must be stopped here or it would stay on.
          if (stopped) s.stop();
          else session.current = s;
        },
        (e: unknown) => {
          console.log('camera: ' + String(e));
          // The page stays open with a hint about camera permission, and the back button still
          // works.
          if (!stopped) setCameraError(true);
        },
      );
    return () => {
      stopped = true;
      // Disposed along with the camera, since a lookup may still be running and must not navigate
      // afterwards.
      ctl.dispose();
      session.current?.stop();
      session.current = null;
    };
  }, [ctl]);

  return (
    <div className="scan">
      <video ref={video} className="scan__video" muted playsInline />
      {cameraError && <div className="scan__error">无法打开相机，请检查相机权限</div>}
      <div className="scan__bar">
        <button type="button" className="scan__btn" aria-label="返回" onClick={() => nav.pop()}>
          <Icon d={PATHS.back} />
        </button>
        <h1 className="scan__title">扫一扫</h1>
        <button
          type="button"
          className="scan__btn"
          aria-label="手电筒"
          onClick={() => void session.current?.toggleTorch()}
        >
          <Icon d={TORCH} />
        </button>
        <button
          type="button"
          className="scan__btn"
          aria-label="切换摄像头"
          onClick={() => void session.current?.switchCamera()}
        >
          <Icon d={SWITCH} />
        </button>
      </div>
      <div className="scan__frame" aria-hidden />
      <div className="scan__hint">将二维码放入框内，即可自动扫描</div>
    </div>
  );
}
