/*
 * Builds a fresh router and passes it to the register function of each area in turn. Where two
 * patterns with the same method overlap, the area registered first wins.
 */
import { Router } from '../router';
import { registerAuthRoutes } from './auth';
import { registerFileRoutes } from './files';
import { registerInfoRoutes } from './info';
import { registerOutletRoutes } from './outlets';
import { registerSyncRoutes } from './sync';
import { registerUserRoutes } from './users';

/** Every route of the service; a new area registers itself here. */
export function buildRouter(): Router {
  const router = new Router();
  registerAuthRoutes(router);
  registerOutletRoutes(router);
  registerUserRoutes(router);
  registerInfoRoutes(router);
  registerFileRoutes(router);
  registerSyncRoutes(router);
  return router;
}
