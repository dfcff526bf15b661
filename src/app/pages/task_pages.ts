import type { AnyPage } from '../navigation/page';

// Pages of the task area: each a definePage(...) entry with its path (react-router pattern),
// its lazy loader, whether it needs a session (default yes) and its props type.
export const taskPages = {} satisfies Record<string, AnyPage>;
