import type { ReactNode } from 'react';
import { MallScreen } from '../mall/mall_screen';
import { MinorModeGate } from '../profile/settings/minor_mode_gate';

/** The mall tab: closed while minor mode is on. */
export function GatedMall(): ReactNode {
  return (
    <MinorModeGate>
      <MallScreen />
    </MinorModeGate>
  );
}
