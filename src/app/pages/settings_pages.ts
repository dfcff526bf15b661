import type { AnyPage } from '../navigation/page';

// Pages of the settings area: each a definePage(...) entry with its path (react-router pattern),
// its lazy loader, whether it needs a session (default yes) and its props type.
export const settingsPages = {} satisfies Record<string, AnyPage>;
