/*
 * Draws the panel shown while messages are being selected and hands every press back to its owner
 * through callbacks. The action picks both the title and the body: sharing gives a row of channel
 * buttons, deleting gives a warning with cancel and confirm. The component holds no state, so the
 * count and the action are whatever the owner passes on that render.
 */
import type { ReactNode } from 'react';
import { ChatIcon } from './chat_icons';

export type SelectionAction = 'delete' | 'share';

/**
 * Labels double as React keys, so they must stay distinct. Channels differ in looks alone: each
 * button calls the same onShare, whose signature carries no channel.
 */
const CHANNELS: { label: string; color: string; glyph: string }[] = [
  { label: '微信好友', color: '#22c15e', glyph: '微' },
  { label: '朋友圈', color: '#3fb27f', glyph: '圈' },
  { label: 'QQ空间', color: '#f6b73c', glyph: 'Q' },
];

/** The panel over the page's bottom edge while messages are being picked. */
export function SelectionBar({
  action,
  count,
  onClose,
  onShare,
  onConfirmDelete,
}: {
  action: SelectionAction;
  count: number;
  /**
   * Called by the close button in both modes, and by the cancel button when deleting.
   */
  onClose: () => void;
  onShare: () => void;
  onConfirmDelete: () => void;
}): ReactNode {
  const title = action === 'delete' ? `选中${count}条消息删除` : `选中${count}条消息分享`;
  return (
    <div className="selection-bar" role="region" aria-label="选择消息">
      <div className="selection-bar__title">{title}</div>
      <button type="button" className="selection-bar__close" aria-label="关闭" onClick={onClose}>
        <ChatIcon name="close" size={16} color="#666" />
      </button>
      {action === 'share' ? (
        <div className="selection-bar__channels">
          {CHANNELS.map((c) => (
            <button key={c.label} type="button" className="share-channel" onClick={onShare}>
              <span className="share-channel__picture" style={{ background: c.color }}>
                {c.glyph}
              </span>
              <span className="share-channel__label">{c.label}</span>
            </button>
          ))}
        </div>
      ) : (
        <>
          <div className="selection-bar__text">删除后内容无法恢复 , 确认删除选中内容</div>
          <div className="selection-bar__buttons">
            <button type="button" className="selection-bar__cancel" onClick={onClose}>
              取消
            </button>
            <button type="button" className="selection-bar__confirm" onClick={onConfirmDelete}>
              确定
            </button>
          </div>
        </>
      )}
    </div>
  );
}
