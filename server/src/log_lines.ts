// Development log: the JSON lines of the server's logger turned into one short readable line each.

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: '', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

function clock(ms: unknown): string {
  const d = new Date(typeof ms === 'number' ? ms : Date.now());
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

/** One readable line for a JSON log line; a line that is not JSON comes back as it was. */
export function readableLine(line: string): string {
  let entry: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(line);
    if (typeof parsed !== 'object' || parsed === null) return line;
    entry = parsed as Record<string, unknown>;
  } catch {
    return line;
  }
  // The banner that follows says where the server listens.
  if (typeof entry.msg === 'string' && entry.msg.startsWith('Server listening at ')) return '';
  const level = LEVELS[Number(entry.level)] ?? '';
  const head = [clock(entry.time), level].filter(Boolean).join(' ');
  if (entry.msg === 'request') {
    return `${head} ${String(entry.method)} ${String(entry.url)} ${String(entry.statusCode)} ${String(entry.ms)} ms\n`;
  }
  const err = entry.err as { stack?: unknown } | undefined;
  const stack = typeof err?.stack === 'string' ? `\n${err.stack}` : '';
  return `${head} ${String(entry.msg ?? '')}${stack}\n`;
}

export function readableLog(out: { write(text: string): unknown }): { write(line: string): void } {
  return { write: (line) => void out.write(readableLine(line)) };
}
