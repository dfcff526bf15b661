import { createElement, type ComponentType, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { minorModeProvider } from '../../../../providers/minor_mode_provider';
import { SettingsPage } from './settings_ui';

export const MINOR_GATE_TITLE = '未成年人模式已开启';
export const MINOR_GATE_TEXT = '为保护未成年人，充值、提现、商城等涉及资金的功能已关闭';

function Notice(): ReactNode {
  return (
    <div className="settings-center" role="status">
      <svg width="56" height="56" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M12 3l8 3v6c0 5-4 8-8 9-4-1-8-4-8-9V6z"
          fill="#e9fff0"
          stroke="#3dcb8a"
          strokeWidth="1.4"
        />
      </svg>
      <div style={{ color: '#1a1a1a', fontSize: 17, fontWeight: 600 }}>{MINOR_GATE_TITLE}</div>
      <div>{MINOR_GATE_TEXT}</div>
    </div>
  );
}

/**
 * What minor mode promises: money features closed. While it is on, the wrapped page shows the
 * notice instead of its content; `title` gives a pushed page its bar and back arrow.
 */
export function MinorModeGate({ title, children }: { title?: string; children: ReactNode }) {
  const on = useStore(minorModeProvider(), (s) => s.isEnabled);
  if (!on) return children;
  if (title === undefined) return <Notice />;
  return (
    <SettingsPage title={title}>
      <Notice />
    </SettingsPage>
  );
}

/** A page loader whose screen is closed while minor mode is on. */
export function gatedByMinorMode<P extends object>(
  title: string,
  load: () => Promise<ComponentType<P>>,
): () => Promise<ComponentType<P>> {
  return () =>
    load().then(
      (Screen) =>
        function MinorModeGated(props: P) {
          return <MinorModeGate title={title}>{createElement(Screen, props)}</MinorModeGate>;
        },
    );
}
