/*
 * Shows the settings hub: rows that open other pages, three switches and the logout row. The voice
 * and AI-figure switches have no state here; they read the shared AudioSettingsService at render
 * and write back to it, and its listeners trigger the redraw that shows the new value. Logout goes
 * through a confirmation dialog before the auth notifier is called.
 */
import { Dialog, Switch } from 'antd-mobile';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { nav } from '../../../../app/navigation/navigator';
import { pages } from '../../../../app/pages';
import type { AnyPage } from '../../../../app/navigation/page';
import { AudioSettingsService } from '../../../../core/services/audio_settings_service';
import { authNotifier } from '../../../../providers/auth_provider';
import { Card, ICONS, LineIcon, Row, SettingsPage } from './settings_ui';

/**
 * Tapping the mask does not close the dialog, so the user has to pick one of the two actions. Both
 * are in one inner array, which puts them side by side in a single row.
 */
function handleLogout(): void {
  void Dialog.show({
    title: '退出登录',
    content: '确定要退出登录吗？',
    closeOnMaskClick: false,
    actions: [
      [
        { key: 'cancel', text: '取消', onClick: () => Dialog.clear() },
        {
          key: 'ok',
          text: '确定',
          bold: true,
          onClick: () => {
            // The dialog is mounted outside this page and would not go away with it, so it is
            // closed before logout starts.
            Dialog.clear();
            // The guard moves a signed-out app to the sign-in page.
            void authNotifier().logout();
          },
        },
      ],
    ],
  });
}

/** The settings hub. */
export function SettingsScreen(): ReactNode {
  // A plain object outside React: changing its fields does not render anything by itself.
  const audio = AudioSettingsService.instance;
  // The counter's value is never read; raising it only forces a render, in which isMuted and
  // hideAiModel are read afresh.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Governs nothing beyond this page; on each time the page opens.
  const [notify, setNotify] = useState(true);

  useEffect(() => {
    // One function object serves both listener lists, and the cleanup passes the same one to the
    // remove calls so that they can find it. The wrapper also keeps listener arguments away from
    // redraw.
    const onChange = () => redraw();
    audio.addListener(onChange);
    audio.addHideAiModelListener(onChange);
    // Runs when the page unmounts; without it the service would keep calling redraw for a page
    // that is gone.
    return () => {
      audio.removeListener(onChange);
      audio.removeHideAiModelListener(onChange);
    };
  }, [audio]);

  // Returns a click handler rather than navigating, since open(...) itself is called during
  // render. Pages that need parameters, such as the agreements, call nav.push directly.
  const open = (p: AnyPage) => () => void nav.push(p);

  return (
    <SettingsPage title="设置">
      <Card>
        <Row
          icon={<LineIcon d={ICONS.person} />}
          label="账号与安全"
          onClick={open(pages.accountSecurity)}
        />
        <Row
          icon={<LineIcon d={ICONS.lock} />}
          label="隐私设置"
          onClick={open(pages.privacySettings)}
        />
        <Row
          icon={<LineIcon d={ICONS.wallet} />}
          label="支付设置"
          onClick={open(pages.paymentSettings)}
        />
      </Card>
      <Card>
        <Row
          icon={<LineIcon d={ICONS.speaker} />}
          label="禁用助手语音"
          control={
            <Switch
              aria-label="禁用助手语音"
              checked={audio.isMuted}
              onChange={(v) => void audio.setMuted(v)}
            />
          }
        />
        <Row
          icon={<LineIcon d={ICONS.eyeOff} />}
          label="隐藏主界面AI形象"
          control={
            <Switch
              aria-label="隐藏主界面AI形象"
              checked={audio.hideAiModel}
              onChange={(v) => void audio.setHideAiModel(v)}
            />
          }
        />
        <Row
          icon={<LineIcon d={ICONS.bell} />}
          label="通知提醒"
          control={<Switch aria-label="通知提醒" checked={notify} onChange={setNotify} />}
        />
      </Card>
      <Card>
        <Row
          icon={<LineIcon d={ICONS.broom} />}
          label="清理缓存"
          onClick={open(pages.clearCache)}
        />
        <Row
          icon={<LineIcon d={ICONS.shield} />}
          label="系统权限"
          onClick={open(pages.systemPermissions)}
        />
      </Card>
      <Card>
        <Row icon={<LineIcon d={ICONS.info} />} label="关于萤舟" onClick={open(pages.about)} />
        <Row
          icon={<LineIcon d={ICONS.doc} />}
          label="用户协议"
          onClick={() =>
            void nav.push(pages.agreement, { title: '用户协议', type: 'user_agreement' })
          }
        />
        <Row
          icon={<LineIcon d={ICONS.key} />}
          label="隐私政策"
          onClick={() =>
            void nav.push(pages.agreement, { title: '隐私政策', type: 'privacy_policy' })
          }
        />
        <Row icon={<LineIcon d={ICONS.logout} />} label="退出登录" onClick={handleLogout} />
      </Card>
    </SettingsPage>
  );
}
