import type { Migration } from './index.js';

// Applied in this order, each once; append, never reorder or rename.
export const migrations: Migration[] = [];
