import type { AppContext } from './context.js';
import type { HeavyReads } from './reads/heavy_reads.js';

/** What the route modules get: the app's context and its process's heavy reads. */
export interface ServerContext extends AppContext {
  /** Task lists, statistics and reports, read off the request event loop. */
  reads: HeavyReads;
}
