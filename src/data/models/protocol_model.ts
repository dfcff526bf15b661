/** Kinds of agreement text published by the back end under GET "/protocols". */
export const ProtocolType = {
  userAgreement: 'user_agreement',
  privacyPolicy: 'privacy_policy',
  paymentAgreement: 'payment_agreement',
  accountDeletionNotice: 'account_deletion_notice',
  communityGuidelines: 'community_guidelines',
} as const;
export type ProtocolType = (typeof ProtocolType)[keyof typeof ProtocolType];

export const PROTOCOL_TYPES: readonly ProtocolType[] = Object.values(ProtocolType);
