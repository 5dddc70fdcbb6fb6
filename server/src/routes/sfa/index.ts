import type { RouteModule } from '../types.js';
import { configRoutes } from './configs.js';
import { customerRoutes } from './customers.js';
import { itemRoutes } from './items.js';
import { statisticsRoutes } from './statistics.js';
import { taskRoutes } from './tasks.js';

/** The sales-force area: visit tasks and their execution, plan configurations, customers and stores, statistics. */
export const sfaRoutes: RouteModule = (app, ctx) => {
  taskRoutes(app, ctx);
  itemRoutes(app, ctx);
  configRoutes(app, ctx);
  customerRoutes(app, ctx);
  statisticsRoutes(app, ctx);
};
