/*
 * Registers the driver endpoint groups on one Fastify instance. The dependencies are typed as
 * SignInDeps because sign-in needs more than the other groups, which take the same object as plain
 * EndpointDeps.
 */
import type { FastifyInstance } from 'fastify';

import { bankCardRoutes } from './bankCards';
import { followRoutes } from './follows';
import { messageRoutes } from './messages';
import { positionRoutes } from './positions';
import { profileRoutes } from './profile';
import { signInRoutes, type SignInDeps } from './signIn';
import { walletRoutes } from './wallet';

/** The endpoints under api/driver/ (photo upload has a module of its own). */
export function driverRoutes(app: FastifyInstance, deps: SignInDeps) {
  signInRoutes(app, deps);
  profileRoutes(app, deps);
  positionRoutes(app, deps);
  followRoutes(app, deps);
  walletRoutes(app, deps);
  bankCardRoutes(app, deps);
  messageRoutes(app, deps);
}
