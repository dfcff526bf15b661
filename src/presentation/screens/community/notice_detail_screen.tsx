/*
 * Fetches one system message by its id and shows it in full: sender, time, text, and where present
 * a link button and a picture. An effect asks the service and moves a three-way state from loading
 * to error or ok, and the render picks its body from that state. The extra data string is decoded
 * during render, and its link and picture address are checked by shared helpers before use. The
 * page bar title stays empty until the notice has arrived.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { TimeUtil } from '../../../core/utils/time_util';
import type { SystemMessageDetail } from '../../../data/models/system_message_model';
import { urlLauncher } from '../../../platform/url_launcher';
import { UserService } from '../../../services/user_service';
import { pictureSrc } from './community_logic';
import { Avatar, CenterState, PageBar } from './community_widgets';
import {
  NETWORK_ERROR,
  NOTICE_TWINS,
  decodeExtraData,
  openableLink,
  type NoticeChannel,
} from './notice_logic';
import './community.css';

export interface NoticeDetailProps {
  channel: NoticeChannel;
  /** The notice id, as decimal text. */
  id: string;
  /** The list page's channel picture, for a notice without its own. */
  defaultAvatar: string;
}

type DetailState =
  | { kind: 'loading' }
  | { kind: 'error'; text: string }
  | { kind: 'ok'; notice: SystemMessageDetail };

/**
 * Takes itself off the page once the image fails to load, so a dead address leaves no broken-image
 * icon.
 */
function AttachedPicture({ url }: { url: string }): ReactNode {
  const [broken, setBroken] = useState(false);
  if (broken) return null;
  return (
    <img
      className="cm-notice__pic"
      src={url}
      alt="通知图片"
      referrerPolicy="no-referrer"
      onError={() => setBroken(true)}
    />
  );
}

/** One official or customer-service notice in full. */
export function NoticeDetailScreen({ channel, id, defaultAvatar }: NoticeDetailProps): ReactNode {
  const twin = NOTICE_TWINS[channel];
  const [state, setState] = useState<DetailState>({ kind: 'loading' });

  useEffect(() => {
    // The cleanup sets this to false on unmount or when id changes; without it a late answer could
    // overwrite the state of a newer request.
    let open = true;
    void (async () => {
      try {
        const res = await new UserService().getSystemMessageDetail(Number(id));
        if (!open) return;
        // Both 0 and 200 count as success, but a success without data is still an error. An empty
        // message falls through || to the general network text.
        if ((res.code !== 0 && res.code !== 200) || !res.data) {
          setState({ kind: 'error', text: res.message || NETWORK_ERROR });
        } else {
          setState({ kind: 'ok', notice: res.data });
        }
      } catch {
        if (open) setState({ kind: 'error', text: NETWORK_ERROR });
      }
    })();
    return () => {
      open = false;
    };
  }, [id]);

  let body: ReactNode;
  let title = '';
  if (state.kind === 'loading') {
    body = (
      <div className="cm-center">
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  } else if (state.kind === 'error') {
    body = <CenterState title={state.text} />;
  } else {
    const n = state.notice;
    title = n.title;
    const extra = decodeExtraData(n.extraData);
    const time = TimeUtil.formatTimestamp(n.createdAt);
    const picture = extra.imageUrl ? pictureSrc(extra.imageUrl) : null;
    // Null for whatever openableLink rejects. The button depends on extra.link and the click on
    // this value, so an http address shows the button but opens nothing.
    const link = extra.link ? openableLink(extra.link) : null;
    // The avatar gets the channel's fallback icon only when its resolved address starts with http;
    // for other addresses, or none, the fallback is 'none'.
    body = (
      <div className="cm-scroll cm-notice">
        <div className="cm-notice__sender">
          <Avatar
            src={n.senderAvatar || defaultAvatar}
            size={40}
            fallback={
              pictureSrc(n.senderAvatar || defaultAvatar)?.startsWith('http')
                ? twin.fallbackIcon
                : 'none'
            }
          />
          <div>
            <div className="cm-notice__name">
              {n.senderNickname || twin.senderName(n.messageType)}
            </div>
            {time && <div className="cm-row__time">{time}</div>}
          </div>
        </div>
        <div className="cm-notice__content">{n.content}</div>
        {extra.link && (
          <button
            type="button"
            className="cm-notice__link"
            onClick={() => {
              // anything but an https address is not opened
              if (link) void urlLauncher.get().openExternal(link);
            }}
          >
            {extra.linkText ?? '查看详情'}
          </button>
        )}
        {picture && <AttachedPicture url={picture} />}
      </div>
    );
  }

  return (
    <div className="cm-page">
      <PageBar title={title} />
      {body}
    </div>
  );
}
