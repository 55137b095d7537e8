import type { FastifyInstance } from 'fastify';

import type { CodeGuard } from '../../domain/codeLimits';
import type { Platform } from '../../domain/transact';
import { bankCardRoutes } from './bankCards';
import { followRoutes } from './follows';
import { messageRoutes } from './messages';
import { positionRoutes } from './positions';
import { profileRoutes } from './profile';
import { signInRoutes } from './signIn';
import { walletRoutes } from './wallet';

/** The endpoints under api/driver/ (photo upload has a module of its own). */
export function driverRoutes(app: FastifyInstance, platform: Platform, codes: CodeGuard) {
  signInRoutes(app, platform, codes);
  profileRoutes(app, platform);
  positionRoutes(app, platform);
  followRoutes(app, platform);
  walletRoutes(app, platform);
  bankCardRoutes(app, platform);
  messageRoutes(app, platform);
}
