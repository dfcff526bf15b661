import type { ComponentType } from 'react';

/**
 * A page loader whose screen is closed while minor mode is on; the gate (and the settings look
 * it draws with) arrives with the page, not with the page table.
 */
export function gatedByMinorMode<P extends object>(
  title: string,
  load: () => Promise<ComponentType<P>>,
): () => Promise<ComponentType<P>> {
  return () =>
    Promise.all([
      load(),
      import('../../presentation/screens/profile/settings/minor_mode_gate'),
    ]).then(([Screen, gate]) => gate.gatedByMinorMode(title, () => Promise.resolve(Screen))());
}
