/** The back-end services, in table order. */
export const ServiceType = {
  auth: 'auth',
  chat: 'chat',
  tts: 'tts',
  user: 'user',
  content: 'content',
  mall: 'mall',
  task: 'task',
  c2cChat: 'c2cChat',
} as const;

export type ServiceType = (typeof ServiceType)[keyof typeof ServiceType];

export const serviceTypes: readonly ServiceType[] = Object.values(ServiceType);

/** "ServiceType.auth" and so on, as used in messages. */
export function serviceTypeText(type: ServiceType): string {
  return 'ServiceType.' + type;
}
