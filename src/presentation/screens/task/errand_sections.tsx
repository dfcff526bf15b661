/*
 * Renders an errand as a column of cards and decides from the viewer's roles and the task's status
 * how much can be read. ErrandSections computes the roles once, derives revealed from them and
 * hands it to both AddressItem blocks, which mask name, phone and address text while it is false.
 * The remark hangs on a separate switch, roles.isParty, so a change to one rule leaves the other
 * as it was. No state is kept here: everything follows from the props, and dialling, maps, profile
 * and image viewing go to helpers or callbacks.
 */
import clsx from 'clsx';
import type { ReactNode } from 'react';
import type {
  TaskDetailData,
  TaskItemModel,
  TaskPublisherInfo,
} from '../../../data/models/task_model';
import { DateLine, PlaceRow } from './task_parts';
import { NetPicture } from './net_picture';
import { confirmAndDialPhone, openMapOptions } from './task_detail_actions';
import { LockIcon, NavArrowIcon, PersonIcon, PhoneIcon } from './task_icons';
import {
  canDialPhone,
  contactsRevealed,
  decimalText,
  formatDateTime,
  maskContactName,
  maskContactPhone,
  resolveContactName,
  resolveContactPhone,
  rolesOf,
  safePicture,
  stripContacts,
} from './task_rules';

/** The errand's own block: headline, addresses with contacts, facts, remark, place and date. */
export function ErrandSections({
  task,
  detail,
  currentUserId,
  onOpenRemarkImage,
  onOpenProfile,
}: {
  task: TaskItemModel;
  detail: TaskDetailData;
  currentUserId: string;
  /**
   * The index is the zero-based position in errandDetail.remarkImages.
   */
  onOpenRemarkImage: (index: number) => void;
  onOpenProfile: (p: TaskPublisherInfo) => void;
}): ReactNode {
  const e = task.errandDetail;
  // A task without errand data renders nothing. The non-null assertion in factRows also relies on
  // this check having passed.
  if (!e) return null;
  const roles = rolesOf(task, detail.publisher.userId, currentUserId);
  // One flag for pickup and delivery, so both contacts open together.
  const revealed = contactsRevealed(roles, task.status);
  // An acceptor object with an empty userId counts as no acceptor, which keeps the profile button
  // from appearing for it.
  const acceptor = detail.acceptor && detail.acceptor.userId !== '' ? detail.acceptor : null;
  // Either part is enough. With pictures and no text the thumbnails are shown and the text below
  // falls back to '无备注内容'.
  const hasRemark = e.remarkText !== '' || e.remarkImages.length > 0;
  // Uses || and not ??, so an empty aiNickname falls through to nickname as well.
  const acceptorName = acceptor ? acceptor.aiNickname || acceptor.nickname : '';
  return (
    <div className="errand">
      <div className="errand__headline">
        <div className="errand__status">
          {task.statusLabel + (task.status === 2 ? '，请保持手机通畅' : '')}
        </div>
        {acceptor && (
          <button
            type="button"
            className="errand__acceptor"
            onClick={() => onOpenProfile(acceptor)}
          >
            <span className="errand__acceptor-avatar">
              {safePicture(acceptor.avatar) ? (
                <NetPicture url={acceptor.avatar} />
              ) : (
                <PersonIcon size={16} />
              )}
            </span>
            {'姓名: ' + acceptorName}
          </button>
        )}
      </div>
      <div className="errand__card">
        <AddressItem
          label="取件地址"
          address={e.pickupAddress}
          dot="#111111"
          revealed={revealed}
          name={resolveContactName(e.pickupAddress, e.pickupContactName, e.pickupContactPhone)}
          phone={resolveContactPhone(e.pickupAddress, e.pickupContactPhone)}
          onNavigate={() =>
            void openMapOptions(e.pickupAddress, e.pickupAddress, e.pickupLat, e.pickupLng)
          }
        />
        <div className="errand__divider errand__divider--tall" />
        <AddressItem
          label="送件地址"
          address={e.deliveryAddress}
          dot="#C5F63B"
          revealed={revealed}
          name={resolveContactName(
            e.deliveryAddress,
            e.deliveryContactName,
            e.deliveryContactPhone,
          )}
          phone={resolveContactPhone(e.deliveryAddress, e.deliveryContactPhone)}
          onNavigate={() =>
            void openMapOptions(e.deliveryAddress, e.deliveryAddress, e.deliveryLat, e.deliveryLng)
          }
        />
      </div>
      <div className="errand__card" aria-label="物品信息">
        {factRows(task).map(([label, value, color], i, all) => (
          <div key={label}>
            <div className="errand__fact">
              <span className="errand__fact-label">{label}</span>
              <span className="errand__fact-value" style={color ? { color } : undefined}>
                {value}
              </span>
            </div>
            {i < all.length - 1 && <div className="errand__divider" />}
          </div>
        ))}
      </div>
      <div className="errand__card">
        <div className="errand__remark-heading">备注</div>
        {hasRemark ? (
          <>
            {e.remarkImages.length > 0 && (
              <div className={clsx('errand__thumbs', !roles.isParty && 'errand__blur')}>
                {e.remarkImages.map((url, i) => (
                  <button
                    key={`${i}-${url}`}
                    type="button"
                    className="errand__thumb"
                    aria-label={`备注图片${i + 1}`}
                    disabled={!roles.isParty}
                    onClick={() => onOpenRemarkImage(i)}
                  >
                    <NetPicture url={url} />
                  </button>
                ))}
              </div>
            )}
            <div className="errand__remark-wrap">
              <div className={clsx('errand__remark', !roles.isParty && 'errand__remark--hidden')}>
                {e.remarkText || '无备注内容'}
              </div>
              {!roles.isParty && <div className="errand__remark-wash">接单后可查看完整备注</div>}
            </div>
          </>
        ) : (
          <div className="errand__no-remark">{roles.isParty ? '无备注内容' : '接单后显示备注'}</div>
        )}
      </div>
      <PlaceRow task={task} />
      <DateLine task={task} />
    </div>
  );
}

/**
 * Builds the fact card's rows in display order. Six rows are fixed; category and weight join only
 * when present, so the result has six to eight. The labels serve as React keys in the caller and
 * have to stay distinct.
 */
function factRows(task: TaskItemModel): [string, string, string?][] {
  const e = task.errandDetail!;
  // The optional third element is the value's colour. Only the reward row sets it; for the others
  // the caller passes no style at all.
  const rows: [string, string, string?][] = [['任务报酬', task.rewardCashYuan, '#F94D4D']];
  // A missing or empty category drops the row instead of showing a blank value.
  if (e.itemCategoryName) rows.push(['类型', e.itemCategoryName]);
  rows.push(['取货凭证', e.isFaceSign ? '见备注' : '无']);
  // A weight of 0 leaves the row out. The '≤' presents the number as an upper bound, not a
  // measured weight.
  if (e.totalWeight > 0) rows.push(['重量', '≤' + decimalText(e.totalWeight) + 'kg']);
  rows.push(['是否易碎', e.isFragile ? '是' : '否']);
  rows.push(['当面签收', e.isFaceSign ? '是' : '否']);
  rows.push(['编号', task.displayTaskNo]);
  rows.push(['发布时间', formatDateTime(task.publishedAt)]);
  return rows;
}

/**
 * Lays out one address with its navigation button and, below it, the contact line with the call
 * button. Name and phone arrive unmasked and are masked here on their way to the screen, so
 * anything new that displays them has to make the same choice on revealed. The label also goes
 * into the spoken names of both buttons, which tells pickup and delivery apart for screen readers.
 */
function AddressItem({
  label,
  address,
  dot,
  revealed,
  name,
  phone,
  onNavigate,
}: {
  label: string;
  address: string;
  dot: string;
  revealed: boolean;
  /**
   * An empty string, here and in phone, means there is nothing to show.
   */
  name: string;
  phone: string;
  /**
   * Stays available whether or not the contact is revealed.
   */
  onNavigate: () => void;
}): ReactNode {
  // While hidden, the line with its lock is shown even if there is no contact. Once revealed it
  // disappears when both name and phone are empty, and one of the two is enough to keep it.
  const showLine = !revealed || name !== '' || phone !== '';
  // The dash replaces an empty result after the masking choice. A revealed name '王' with an empty
  // phone therefore reads '联系人：王  -'.
  const shownName = (revealed ? name : maskContactName(name)) || '-';
  const shownPhone = (revealed ? phone : maskContactPhone(phone)) || '-';
  // Requires both permission and a number that can be dialled. The button is only aria-disabled,
  // so it still receives clicks, and its handler has to test this flag again before it dials the
  // unmasked phone.
  const dialable = revealed && canDialPhone(phone);
  return (
    <div className="errand__address">
      <div className="errand__address-row">
        <span className="errand__dot" style={{ background: dot }} />
        <div className="errand__address-text">
          <div className="errand__address-label">{label}：</div>
          <div className="errand__address-value">{revealed ? address : stripContacts(address)}</div>
        </div>
        <button
          type="button"
          className="errand__nav"
          aria-label={`导航到${label}`}
          onClick={onNavigate}
        >
          <NavArrowIcon />
        </button>
      </div>
      {showLine && (
        <div className="errand__contact">
          <span className="errand__contact-text">{`联系人：${shownName}  ${shownPhone}`}</span>
          <button
            type="button"
            className="errand__call"
            aria-label={revealed ? `拨打${label}联系人` : `${label}联系人未公开`}
            aria-disabled={!dialable}
            onClick={() => dialable && void confirmAndDialPhone(phone)}
          >
            {revealed ? (
              <PhoneIcon color={dialable ? '#0A0A0A' : '#B5B5B5'} size={16} />
            ) : (
              <LockIcon />
            )}
          </button>
        </div>
      )}
    </div>
  );
}
