import type { RouteModule } from './types.js';
import { authRoutes } from './auth.js';
import { userRoutes } from './user.js';
import { menuDictRoutes } from './menu_dict.js';

// Every API area, in registration order.
export const routeModules: RouteModule[] = [authRoutes, userRoutes, menuDictRoutes];
