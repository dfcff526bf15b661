import type { AnyPage } from '../navigation/page';

// Pages of task publishing, payment and addresses: each a definePage(...) entry with its path
// (react-router pattern), its lazy loader, whether it needs a session (default yes) and its props.
export const publishPages = {} satisfies Record<string, AnyPage>;
