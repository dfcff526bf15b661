/*
 * Lists six system permissions with their current status and sends a tap on any row to the app's
 * page in the system settings. A pass reads the statuses in turn and fills each row as its answer
 * arrives. Coming back to the app clears the rows and starts a new pass, so a change made in the
 * settings shows up. A run number and a mounted flag let an outdated pass stop itself.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { appLifecycle } from '../../../../platform/app_lifecycle';
import {
  systemPermissions,
  type SystemPermissionKind,
  type SystemPermissionStatus,
} from '../../../../platform/permissions';
import { Card, Chevron, SettingsPage } from './settings_ui';

/**
 * The label is the visible text, the React key and the key into `statuses`, so labels must stay
 * unique. The array order is also the order of reading.
 */
export const PERMISSION_ITEMS: { label: string; kind: SystemPermissionKind }[] = [
  { label: '通讯录权限', kind: 'contacts' },
  { label: '相册权限', kind: 'photos' },
  { label: '位置权限', kind: 'location' },
  { label: '相机权限', kind: 'camera' },
  { label: '麦克风权限', kind: 'microphone' },
  { label: '通知权限', kind: 'notifications' },
];

export function statusLook(s: SystemPermissionStatus | undefined): {
  label: string;
  color: string;
} {
  switch (s) {
    // Undefined means the answer has not arrived yet, which is kept apart from the default branch,
    // where an answer came but matches none of the listed cases.
    case undefined:
      return { label: '检测中...', color: '#999999' };
    case 'granted':
      return { label: '已授权', color: '#52C41A' };
    case 'limited':
      return { label: '部分授权', color: '#FA8C16' };
    case 'permanentlyDenied':
      return { label: '已禁止', color: '#FF4D4F' };
    case 'restricted':
      return { label: '受限制', color: '#999999' };
    default:
      return { label: '未授权', color: '#999999' };
  }
}

/** Read-only permission statuses; a tap opens the app's page in the system settings. */
export function SystemPermissionsScreen(): ReactNode {
  const [statuses, setStatuses] = useState<Partial<Record<string, SystemPermissionStatus>>>({});
  const alive = useRef(true);
  const run = useRef(0);

  const readAll = useCallback(async () => {
    const mine = ++run.current;
    // One after another, as the platform may show nothing but must not be asked in parallel.
    for (const item of PERMISSION_ITEMS) {
      const s = await systemPermissions.get().status(item.kind);
      // Checked after each await: a resume in mid-pass raises the number, and without this the old
      // pass would write stale answers into the cleared record.
      if (!alive.current || mine !== run.current) return;
      setStatuses((prev) => ({ ...prev, [item.label]: s }));
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    void readAll();
    const off = appLifecycle.get().onResume(() => {
      // Puts all rows back to the checking label until the new pass reaches them.
      setStatuses({});
      void readAll();
    });
    return () => {
      alive.current = false;
      off();
    };
  }, [readAll]);

  const openSettings = () => void systemPermissions.get().openAppSettings();

  return (
    <SettingsPage title="系统权限">
      <Card>
        {PERMISSION_ITEMS.map((item) => {
          const look = statusLook(statuses[item.label]);
          return (
            <button
              key={item.label}
              type="button"
              className="settings-row settings-row--tap"
              onClick={openSettings}
            >
              <span className="settings-row__label">{item.label}</span>
              <span className="settings-row__trailing" style={{ color: look.color }}>
                {look.label}
              </span>
              <Chevron />
            </button>
          );
        })}
      </Card>
    </SettingsPage>
  );
}
