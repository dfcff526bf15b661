/*
 * Shows a QR card for the current user and can save it to the photo library. The user comes from
 * two stores, and the string derived from it is both encoded and printed as the number. Saving
 * captures the card's DOM node as it stands on screen, then passes the picture on under a name
 * made from the time. A state flag spans the whole save, disables the button and changes its
 * label.
 */
import { Toast } from 'antd-mobile';
import { QRCodeSVG } from 'qrcode.react';
import { useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { nav } from '../../../app/navigation/navigator';
import { pages } from '../../../app/pages';
import { capturePng } from '../../../core/utils/capture_png';
import { photoLibrary } from '../../../platform/photo_library';
import { authProvider } from '../../../providers/auth_provider';
import { userProvider } from '../../../providers/user_provider';
import { pictureSource } from './profile_logic';
import { Icon, PATHS } from './profile_widgets';
import { qrContent, qrDisplayName } from './qr_card_logic';
import './my_qr_code_screen.css';

/**
 * Used when the user has no picture at all; a picture that fails to load gets a different
 * substitute.
 */
const CARD_AVATAR = 'assets/images/avatar/1.jpg';
const DOWNLOAD = 'M12 4v11M7 10l5 5 5-5M5 20h14';

/** The signed-in user's card: a code of the public number, saved as a picture on request. */
export function MyQrCodeScreen(): ReactNode {
  const cached = useStore(userProvider(), (s) => s.user);
  const session = useStore(authProvider(), (s) => s.user);
  // The user store wins; the session's copy fills in while that store has no user.
  const user = cached ?? session;
  const content = qrContent(user);
  // Marks the part that is captured. The bar with the back button and title lies outside this node
  // and so stays out of the picture.
  const boundary = useRef<HTMLDivElement>(null);
  // Once set, the substitute is used for the rest of this mount. If the substitute fails too,
  // setting true again changes nothing, so there is no reload loop.
  const [avatarFailed, setAvatarFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const avatar = pictureSource(user?.avatar);

  const save = async () => {
    const node = boundary.current;
    // The node is null until the card is mounted, and a save under way blocks another.
    if (!node || saving) return;
    setSaving(true);
    try {
      const png = await capturePng(node, 3);
      if (png) {
        // The millisecond time keeps the names of successive saves apart.
        const name = 'tarnix_qrcode_' + String(Date.now());
        // The inner try covers the photo library alone, giving "保存失败"; a failure while capturing
        // reaches the outer catch and gives "保存出错".
        try {
          await photoLibrary.get().saveImage(png, { name, title: name });
          Toast.show({ content: '保存成功' });
        } catch {
          Toast.show({ content: '保存失败' });
        }
      }
    } catch (e) {
      console.log('Error saving QR code: ' + String(e));
      Toast.show({ content: '保存出错' });
    }
    // Reached after success and after either failure, since both catches swallow the error; the
    // button then works again.
    setSaving(false);
  };

  // Level H is the strongest QR error correction, recovering about 30% of the code, which lets it
  // stay readable with the avatar over part of it.
  return (
    <div className="qr-card">
      <div className="qr-card__boundary" ref={boundary}>
        <div className="qr-card__code">
          <QRCodeSVG
            value={content}
            level="H"
            size={220}
            marginSize={0}
            aria-label="二维码"
            role="img"
          />
          <span className="qr-card__avatar">
            <img
              src={
                avatar && !avatarFailed
                  ? avatar
                  : '/' + (avatar ? 'assets/images/home/avatar.png' : CARD_AVATAR)
              }
              alt=""
              crossOrigin="anonymous"
              onError={() => setAvatarFailed(true)}
            />
          </span>
        </div>
        <div className="qr-card__name">{qrDisplayName(user)}</div>
        <div className="qr-card__number">萤舟号: {content}</div>
        <div className="qr-card__hint">扫一扫上面的二维码，立刻加我为好友</div>
        <div className="qr-card__buttons">
          <button
            type="button"
            className="qr-card__button"
            onClick={() => void nav.push(pages.qrScanner)}
          >
            <span className="qr-card__round">
              <Icon d={PATHS.scan} />
            </span>
            扫一扫
          </button>
          <button
            type="button"
            className="qr-card__button"
            disabled={saving}
            onClick={() => void save()}
          >
            <span className="qr-card__round">
              <Icon d={DOWNLOAD} />
            </span>
            {saving ? '保存中' : '相册'}
          </button>
        </div>
      </div>
      <div className="qr-card__bar">
        <button type="button" className="qr-card__back" aria-label="返回" onClick={() => nav.pop()}>
          <Icon d={PATHS.back} />
        </button>
        <h1 className="qr-card__title">我的二维码</h1>
      </div>
    </div>
  );
}
