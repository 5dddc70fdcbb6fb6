import type { ChildProcess, StdioOptions } from 'node:child_process';

export const root: string;
export function ensureKeys(env: NodeJS.ProcessEnv): string;
export function buildApp(options: { env: NodeJS.ProcessEnv; publicPem: string; outDir: string; precompress?: boolean }): void;
export function startServer(env: NodeJS.ProcessEnv, stdio?: StdioOptions): ChildProcess;
export function freePort(): Promise<number>;
export function waitForServer(url: string, child: ChildProcess, timeoutMs?: number): Promise<void>;
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
