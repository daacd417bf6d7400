/*
 * Builds one account world from the service and the clock, then has each register function add its
 * handlers on it. The world is returned so that the caller can reach the state the handlers read,
 * such as ban records.
 */
import type { LocalService } from '../../service.js';
import type { AddAccountRoute } from '../route-types.js';
import { registerApiRoutes } from './api.js';
import { registerApplicationRoutes } from './application.js';
import { registerAuthRoutes } from './auth.js';
import { registerCommunityRoutes } from './community.js';
import { registerFavoritesRoutes } from './favorites.js';
import { registerFilesRoutes } from './files.js';
import { registerVaneRoutes } from './vane.js';
import { accountWorldOf, type AccountWorld } from './world.js';

// The account paths behind the client's routers, on one shared world.

export function installRouterRoutes(add: AddAccountRoute, service: Pick<LocalService, 'seed' | 'objects'> & Partial<Pick<LocalService, 'keep' | 'im'>>, now?: () => number): AccountWorld {
  const world = accountWorldOf(service, now);
  // The world must exist first: registering favourites, for one, sets `postFavorited` on it.
  for (const register of [registerAuthRoutes, registerApiRoutes, registerFavoritesRoutes, registerCommunityRoutes, registerVaneRoutes, registerFilesRoutes, registerApplicationRoutes]) register(add, world);
  return world;
}

export { banKey, type AccountWorld } from './world.js';
