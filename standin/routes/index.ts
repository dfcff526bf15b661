import type { FastifyInstance } from 'fastify';
import type { StandinService } from '../ports.ts';
import { authRoutes } from './auth.ts';
import { userRoutes } from './user.ts';
import { protocolRoutes } from './protocols.ts';
import { uploadRoutes } from './upload.ts';
import { tokenRoutes } from './token.ts';
import { skinRoutes } from './skin.ts';
import { taskControlRoutes, taskRoutes } from './task.ts';
import { acceptorVerificationRoutes } from './acceptor_verification.ts';
import { aiChatRoutes } from './ai_chat.ts';
import { ttsRoutes } from './tts.ts';
import { c2cRoutes } from './c2c.ts';
import { presetRoutes } from './preset.ts';
import { reportRoutes } from './report.ts';
import { noticePictureRoutes, noticeRoutes } from './notices.ts';
import { socialRoutes } from './social.ts';
import { verificationRoutes, schoolRoutes } from './verification.ts';
import { accountRoutes } from './account.ts';
import { publishRoutes } from './publish.ts';
import { walletRoutes } from './wallet.ts';
import { creditRoutes } from './credit.ts';
import { addressRoutes } from './address.ts';
import { placeRoutes } from './places.ts';

/**
 * A module belongs to exactly one service. Code that serves two exports two modules, as notices.ts
 * does for "auth" and "cdn".
 */
export interface RouteModule {
  service: StandinService;
  /** Registers routes; paths are relative to the service's base path. */
  register(app: FastifyInstance): void | Promise<void>;
}

// Each area adds its module here.
export const routeModules: RouteModule[] = [
  authRoutes,
  userRoutes,
  protocolRoutes,
  ...uploadRoutes,
  tokenRoutes,
  skinRoutes,
  taskRoutes,
  taskControlRoutes,
  acceptorVerificationRoutes,
  aiChatRoutes,
  ttsRoutes,
  c2cRoutes,
  presetRoutes,
  reportRoutes,
  noticeRoutes,
  noticePictureRoutes,
  socialRoutes,
  verificationRoutes,
  schoolRoutes,
  accountRoutes,
  publishRoutes,
  walletRoutes,
  creditRoutes,
  addressRoutes,
  placeRoutes,
];
