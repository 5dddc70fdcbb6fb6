import type { RouteModule } from './types.js';

// Every API area, in registration order.
export const routeModules: RouteModule[] = [];
