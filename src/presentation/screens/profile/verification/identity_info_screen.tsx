/*
 * Shows the hub of three verifications as cards built from the status the server reports. The
 * status is loaded on mount, on a pull, and again after a verification page opened from here is
 * done, so the cards follow what happened there. A tap opens the matching page, or a dialog
 * leading to real-name verification when that has to come first. Overlapping loads are numbered
 * and only the newest may write.
 */
import { Dialog, PullToRefresh } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { nav } from '../../../../app/navigation/navigator';
import type { AnyPage } from '../../../../app/navigation/page';
import { pages } from '../../../../app/pages';
import type { VerificationStatus } from '../../../../data/models/verification_model';
import { VerificationService } from '../../../../services/verification_service';
import { Chevron, ICONS, Loading, SettingsPage } from '../settings/settings_ui';
import { hubEntries, type HubEntry, type HubEntryKey } from './verification_rules';
import './verification.css';

/**
 * Keep these as six-digit hex colours: EntryCard appends two alpha digits to them, which a short
 * or named colour would not survive.
 */
const ACCENT: Record<HubEntryKey, string> = {
  realName: '#3B8BFF',
  acceptor: '#C5F63B',
  university: '#FF8C00',
};
const ICON: Record<HubEntryKey, string> = {
  realName: ICONS.person,
  acceptor: ICONS.handshake,
  university: ICONS.school,
};

function EntryCard({ entry, onTap }: { entry: HubEntry; onTap: () => void }): ReactNode {
  // The icon's background is the same colour with an alpha suffix: '#3B8BFF' + '1A' gives
  // '#3B8BFF1A', about 10 % opaque (26 of 255), while a locked card uses '0D', about 5 %.
  const accent = entry.locked ? '#BBBBBB' : ACCENT[entry.key];
  return (
    <button type="button" className="hub-card" onClick={onTap}>
      <span
        className="hub-card__icon"
        style={{ color: accent, background: accent + (entry.locked ? '0D' : '1A') }}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path d={ICON[entry.key]} fill="none" stroke="currentColor" strokeWidth="1.7" />
        </svg>
      </span>
      <span className="hub-card__text">
        <span className="hub-card__title" style={entry.locked ? { color: '#999999' } : undefined}>
          {entry.title}
        </span>
        <span
          className={entry.needsRealName ? 'hub-card__line hub-card__line--need' : 'hub-card__line'}
        >
          {entry.line}
        </span>
      </span>
      <span
        className="hub-chip"
        style={{ color: entry.chip.color, background: entry.chip.background }}
      >
        {entry.chip.label}
      </span>
      <Chevron />
    </button>
  );
}

/** The verification hub: three checks, the later two after real-name. */
export function IdentityInfoScreen(): ReactNode {
  const [status, setStatus] = useState<VerificationStatus | null>(null);
  const [loading, setLoading] = useState(true);
  // Turned on again inside the effect, because React may run cleanup and setup again on the same
  // refs, as Strict Mode does in development.
  const alive = useRef(true);
  const seq = useRef(0);

  const loadStatus = useCallback(async () => {
    // The number is taken before the request. If a pull starts load 2 while load 1 is pending,
    // load 1 later finds 1 ≠ 2 and leaves both the status and the spinner to load 2.
    const mine = ++seq.current;
    const s = await VerificationService.instance.getVerificationStatus();
    if (!alive.current || mine !== seq.current) return;
    setStatus(s);
    setLoading(false);
  }, []);

  useEffect(() => {
    alive.current = true;
    void loadStatus();
    return () => {
      alive.current = false;
    };
  }, [loadStatus]);

  const openAndRefresh = async (page: AnyPage) => {
    // The reload waits until the promise from `push` resolves. The spinner then replaces the
    // cards, so outdated ones cannot be tapped while the new status is on its way.
    await nav.push(page);
    if (!alive.current) return;
    setLoading(true);
    await loadStatus();
  };

  const showPrerequisite = () => {
    // The actions refer to `handler` before it is assigned, which works because they run on a
    // later tap, after `show` has returned.
    const handler = Dialog.show({
      closeOnMaskClick: true,
      maskStyle: { background: 'rgba(0, 0, 0, 0.6)' },
      content: (
        <div className="hub-dialog">
          <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true">
            <path d={ICONS.info} fill="none" stroke="#3B8BFF" strokeWidth="1.7" />
          </svg>
          <div className="hub-dialog__title">需要先完成实名认证</div>
          <div className="hub-dialog__text">请先完成实名认证后再进行此项认证</div>
        </div>
      ),
      actions: [
        [
          { key: 'later', text: '稍后再说', onClick: () => handler.close() },
          {
            key: 'go',
            text: '去实名认证',
            bold: true,
            // Closes the dialog first so that it does not stay above the page being opened, then
            // takes the same open-and-reload path as a card tap.
            onClick: () => {
              handler.close();
              void openAndRefresh(pages.realNameVerify);
            },
          },
        ],
      ],
    });
  };

  const tap = (e: HubEntry) => {
    // Real-name comes first, so it opens whatever its other flags say. For the other two,
    // `needsRealName` decides between dialog and page; `locked` only changes the look of a card
    // and does not stop a tap.
    if (e.key === 'realName') return void openAndRefresh(pages.realNameVerify);
    if (e.needsRealName) return showPrerequisite();
    void openAndRefresh(e.key === 'acceptor' ? pages.acceptorVerify : pages.universityVerify);
  };

  // A pull calls `loadStatus` directly without setting `loading`, so the cards stay visible under
  // the pull indicator; the returned promise tells PullToRefresh when to finish.
  return (
    <SettingsPage title="认证中心">
      {loading ? (
        <Loading />
      ) : (
        <PullToRefresh onRefresh={loadStatus}>
          <div className="hub-list">
            {hubEntries(status).map((e) => (
              <EntryCard key={e.key} entry={e} onTap={() => tap(e)} />
            ))}
            <p className="settings-note settings-note--center">
              您的认证信息将受到严格保护，仅用于身份核验
            </p>
          </div>
        </PullToRefresh>
      )}
    </SettingsPage>
  );
}
