import type { RouteModule } from './types.js';
import { authRoutes } from './auth.js';
import { userRoutes } from './user.js';
import { menuDictRoutes } from './menu_dict.js';
import { sfaRoutes } from './sfa/index.js';
import { resourceRoutes } from './resource.js';
import { k3CloudRoutes } from './k3cloud.js';
import { geocoderStandin } from '../standins/geocoder.js';
import { mapScriptStandin } from '../standins/map_script.js';

// Every API area, in registration order.
export const routeModules: RouteModule[] = [authRoutes, userRoutes, menuDictRoutes, sfaRoutes, resourceRoutes, k3CloudRoutes, geocoderStandin, mapScriptStandin];
