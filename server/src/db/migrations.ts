import type { Migration } from './index.js';
import { coreSchema, wechatCodeNickname } from './core_schema.js';
import { sfaSchema } from './sfa_schema.js';
import { devSmsOutbox, signInGuards } from './sign_in_schema.js';
import { idempotentWrites } from './idempotency_schema.js';
import { abuseGuards, reportSellers, salesPlanEdit } from './abuse_schema.js';
import { taskListVersion } from './task_list_version_schema.js';

// Applied in this order, each once; append, never reorder or rename.
export const migrations: Migration[] = [
  coreSchema, wechatCodeNickname, sfaSchema, signInGuards, devSmsOutbox, idempotentWrites, abuseGuards, reportSellers, salesPlanEdit,
  taskListVersion,
];
