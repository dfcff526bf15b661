// The real-name records live with the other verification records.
export { RealNameVerifyData, ConflictAccount } from './verification_model';
export type { RealNameVerifyResult } from './verification_model';
