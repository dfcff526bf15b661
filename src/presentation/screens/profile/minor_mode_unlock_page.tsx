/*
 * Joins the PIN screen to the end of minor mode. The screen gets no way back, and after a correct
 * PIN its callback turns the mode off, shows a toast and goes to the home page.
 */
import type { ReactNode } from 'react';
import { MinorModeVerifyScreen } from './minor_mode_verify_screen';
import { minorModeNotifier } from '../../../providers/minor_mode_provider';
import { ToastUtil } from '../../../core/utils/toast_util';
import { nav } from '../../../app/navigation/navigator';
import { pages } from '../../../app/pages';

function unlockApp(): void {
  minorModeNotifier().disableMinorMode();
  ToastUtil.show('已关闭未成年人模式');
  nav.go(pages.home);
}

/** The night lock's page: the parent PIN turns minor mode off. */
export function MinorModeUnlockPage(): ReactNode {
  return <MinorModeVerifyScreen title="解锁应用" canGoBack={false} onSuccess={unlockApp} />;
}
