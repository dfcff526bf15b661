/*
 * Draws the menu that slides in from the right of the profile page, from a fixed table of grouped
 * entries. A tap first closes the menu through its owner's onClose and then runs the entry's own
 * action, mostly a page push. Minor mode is the exception: its action depends on the store's state
 * at that moment. Visibility belongs to the parent, so nothing here opens or closes the menu by
 * itself.
 */
import { Popup } from 'antd-mobile';
import type { ReactNode } from 'react';
import { useBackHandler } from '../../../app/navigation/back_dispatcher';
import { nav } from '../../../app/navigation/navigator';
import { pages } from '../../../app/pages';
import { ToastUtil } from '../../../core/utils/toast_util';
import { minorModeNotifier, minorModeProvider } from '../../../providers/minor_mode_provider';

/**
 * `icon` is a path without a leading slash; Icon below adds it in both of its branches.
 */
interface Entry {
  label: string;
  icon: string;
  open: () => void;
  /** Keeps its own colours instead of the dark tint. */
  ownColours?: boolean;
}

function openMinorMode(): void {
  // Read at the tap: minor mode may have been switched elsewhere since the menu was built.
  if (!minorModeProvider().getState().isEnabled) {
    // While the mode is off, its own page is opened; switching it off goes through the
    // verification page below.
    void nav.push(pages.minorMode);
    return;
  }
  void nav.push(pages.minorModeVerify, {
    title: '关闭未成年模式',
    canGoBack: true,
    // Runs once verification has succeeded: the mode is disabled, then the page is popped, and the
    // toast comes last.
    onSuccess: () => {
      minorModeNotifier().disableMinorMode();
      nav.pop();
      ToastUtil.show('已关闭未成年人模式');
    },
  });
}

/**
 * Each inner array is drawn as one block. Labels serve as React keys, so they must stay unique
 * within a group; the groups are keyed by index, which holds because the table never changes at
 * run time.
 */
const GROUPS: readonly (readonly Entry[])[] = [
  [
    {
      label: '扫一扫',
      icon: 'assets/images/home/icon/home-scan-qr.svg',
      open: () => void nav.push(pages.qrScanner),
    },
    {
      label: '我的二维码',
      icon: 'assets/images/home/icon/home-qr.svg',
      open: () => void nav.push(pages.qrCard),
    },
  ],
  [
    {
      label: '我的资产',
      icon: 'assets/images/home/icon/home-card.svg',
      open: () => void nav.push(pages.wallet),
    },
  ],
  [
    {
      label: '我的客服',
      icon: 'assets/images/home/icon/home-kefu.svg',
      open: () => void nav.push(pages.customerService),
    },
    {
      label: '未成年人模式',
      icon: 'assets/images/weichengnian/icon.svg',
      open: openMinorMode,
      ownColours: true,
    },
    {
      label: '清理缓存',
      icon: 'assets/images/home/icon/home-cache.svg',
      open: () => void nav.push(pages.clearCache),
    },
    {
      label: '设置',
      icon: 'assets/images/home/icon/home-config.svg',
      open: () => void nav.push(pages.settings),
    },
  ],
];

/**
 * Icons with their own colours are drawn as images, since a mask would keep their shape but lose
 * their colours.
 */
function Icon({ entry }: { entry: Entry }) {
  if (entry.ownColours) return <img className="side-menu__icon" src={'/' + entry.icon} alt="" />;
  // A mask paints the vector in the menu's dark tint.
  return (
    <span
      className="side-menu__icon side-menu__icon--tinted"
      style={{ maskImage: `url(/${entry.icon})`, WebkitMaskImage: `url(/${entry.icon})` }}
    />
  );
}

export function ProfileSideMenu({
  visible,
  onClose,
}: {
  visible: boolean;
  onClose: () => void;
}): ReactNode {
  // Enabled only while the menu is visible, because the component stays mounted after closing and
  // would otherwise go on handling back.
  useBackHandler(() => {
    onClose();
    return true;
  }, visible);
  return (
    <Popup visible={visible} position="right" onMaskClick={onClose} bodyClassName="side-menu">
      <nav aria-label="菜单" className="side-menu__inner">
        {GROUPS.map((group, i) => (
          <div key={i} className="side-menu__group">
            {group.map((e) => (
              <button
                key={e.label}
                type="button"
                className="side-menu__entry"
                onClick={() => {
                  // Closing comes first, so the menu is not still open when the user returns from
                  // the pushed page.
                  onClose();
                  e.open();
                }}
              >
                <Icon entry={e} />
                <span className="side-menu__label">{e.label}</span>
                <span className="side-menu__chevron" aria-hidden>
                  ›
                </span>
              </button>
            ))}
          </div>
        ))}
      </nav>
    </Popup>
  );
}
