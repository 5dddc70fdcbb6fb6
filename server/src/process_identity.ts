import fs from 'node:fs';

/**
 * The start time of a process as the kernel counts it (Linux), or null where it cannot be read:
 * with the pid it names one process, even after the pid is given to another.
 */
export function startTimeOf(pid: number): string | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which is in parentheses and may hold spaces; the start time is field 22.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[19] ?? null;
  } catch {
    return null;
  }
}

/** This process: its pid and start time (where the kernel tells none, the moment it started). */
export const self = {
  pid: process.pid,
  started: startTimeOf(process.pid) ?? `t${Math.round(Date.now() - process.uptime() * 1000)}`,
};

/** True when the process that recorded (pid, started) has certainly ended. */
export function processGone(pid: number, started: string): boolean {
  try {
    process.kill(pid, 0);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ESRCH') return true;
  }
  const now = startTimeOf(pid);
  // A live pid whose start time differs is another process that was given the same number.
  return now !== null && !started.startsWith('t') && now !== started;
}
