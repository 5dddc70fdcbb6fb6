// The first module of every WorkerPool thread: the server runs its TypeScript through tsx, and a
// thread starts without the parent's loader, so it registers tsx and then loads its own module.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.module);
