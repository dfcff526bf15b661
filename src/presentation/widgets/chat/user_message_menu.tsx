/*
 * Shows the menu for a user message and reports the chosen action to its owner. The anchor and the
 * window width go through menuPlacement, whose result sets the box, the item width and the arrow
 * of the SVG outline drawn behind the items. The menu keeps no open state: it calls onClose and
 * relies on the owner to remove it.
 */
import type { ReactNode } from 'react';
import { useBackHandler } from '../../../app/navigation/back_dispatcher';
import { ChatIcon, type ChatIconName } from './chat_icons';
import { TriangleBubbleShapeBorder } from './triangle_bubble_shape';

export type UserMenuAction = 'copy' | 'quickFill' | 'quote' | 'copyAll' | 'share' | 'delete';

const ITEMS: { action: UserMenuAction; icon: ChatIconName; label: string }[] = [
  { action: 'copy', icon: 'copy', label: '复制' },
  { action: 'quickFill', icon: 'quickFill', label: '快速填充' },
  { action: 'quote', icon: 'quote', label: '引用' },
  { action: 'copyAll', icon: 'copyAll', label: '复制全部' },
  { action: 'share', icon: 'share', label: '分享' },
  { action: 'delete', icon: 'del', label: '删除' },
];

const SCREEN_MARGIN = 8;
const ARROW_HEIGHT = 8;

export interface MenuAnchor {
  left: number;
  bottom: number;
}

/** Where the menu goes under a bubble: below it, from its left edge, kept inside the screen. */
export function menuPlacement(anchor: MenuAnchor, screenWidth: number) {
  // On a 400 px screen the menu is 280 wide, each item (280 - 44) / 5 = 47.2, and the arrow starts
  // at 248.
  const width = screenWidth * 0.7;
  const itemWidth = (width - 20 - 24) / 5;
  // Measured from the menu's right end, not from the anchor, so the arrow keeps its place when the
  // menu is shifted. Its 12 px base ends 20 px before the right edge, clear of the 12 px corner.
  const arrowOffset = width - 20 - 12;
  // With a 400 px screen the left edge stays between 8 and 400 - 8 - 280 = 112: an anchor at 300
  // gives 112, one at 0 gives 8.
  const left = Math.max(SCREEN_MARGIN, Math.min(anchor.left, screenWidth - SCREEN_MARGIN - width));
  return { width, itemWidth, arrowOffset, left, top: anchor.bottom };
}

/** The dark menu that a long press opens on the user's own message. */
export function UserMessageMenu({
  anchor,
  onChoose,
  onClose,
}: {
  anchor: MenuAnchor;
  onChoose: (action: UserMenuAction) => void;
  onClose: () => void;
}): ReactNode {
  useBackHandler(() => {
    onClose();
    return true;
  });
  const p = menuPlacement(anchor, window.innerWidth);
  // The shape's top inset feeds both the height and the items' padding, so a new arrow height
  // moves them together. The height is 8 + 20 + 88 + 12 = 128 and does not follow the number of
  // items: a third row needs a new sum.
  const shape = new TriangleBubbleShapeBorder({
    arrowHeight: ARROW_HEIGHT,
    arrowWidth: 12,
    borderRadius: 12,
    arrowOffset: p.arrowOffset,
  });
  // Six items in rows of five: two rows of 24 + 4 + 12 with 12 between, inside 10 of margin.
  const height = shape.dimensions.top + 10 * 2 + 2 * 44 + 12;
  // The backdrop closes on pointer down. The menu stops that event, or a press on an item would
  // close the menu before its click arrived.
  return (
    <div className="user-menu__backdrop" onPointerDown={onClose}>
      <div
        className="user-menu"
        role="menu"
        aria-label="消息菜单"
        style={{ left: p.left, top: p.top, width: p.width, height }}
        onPointerDown={(e) => e.stopPropagation()}
      >
        <svg className="user-menu__shape" width={p.width} height={height} aria-hidden="true">
          <path
            d={shape.getOuterPath({ left: 0, top: 0, right: p.width, bottom: height })}
            fill="rgba(30, 30, 30, 0.92)"
          />
        </svg>
        <div className="user-menu__items" style={{ paddingTop: shape.dimensions.top + 10 }}>
          {ITEMS.map((it) => (
            <button
              key={it.action}
              type="button"
              role="menuitem"
              className="user-menu__item"
              style={{ width: p.itemWidth }}
              onClick={() => {
                // Closing comes first, so whatever the action opens is not met by this menu's own
                // close call.
                onClose();
                onChoose(it.action);
              }}
            >
              <span className="user-menu__icon">
                <ChatIcon name={it.icon} size={14} color="#ccc" />
              </span>
              <span className="user-menu__label">{it.label}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
