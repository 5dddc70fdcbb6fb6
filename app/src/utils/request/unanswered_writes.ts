/**
 * Writes whose call ended without an answer from the server, by what they sent. The server may have
 * performed one (its answer was lost on every attempt), so the same write sent again — the user
 * tapping 确定 once more — carries the same idempotency key and is not performed twice.
 */
export class UnansweredWrites {
  private readonly keys = new Map<string, { key: string; at: number }>();

  constructor(
    /** The server keeps answers for a day; a key older than that would find nothing there. */
    private readonly keepMs = 24 * 3600_000,
    private readonly max = 100,
    private readonly now: () => number = Date.now,
  ) {}

  keyFor(identity: string): string | undefined {
    const held = this.keys.get(identity);
    if (held && this.now() - held.at < this.keepMs) return held.key;
    this.keys.delete(identity);
    return undefined;
  }

  unanswered(identity: string, key: string): void {
    this.keys.delete(identity);
    this.keys.set(identity, { key, at: this.now() });
    if (this.keys.size > this.max) this.keys.delete(this.keys.keys().next().value!);
  }

  answered(identity: string): void {
    this.keys.delete(identity);
  }
}

/**
 * What a write sends, as text: method, address and JSON body. Forms (uploads) have none: their
 * files cannot be compared cheaply, and a file stored twice loses nothing.
 */
export function writeIdentity(method: string, url: string, data: unknown): string | undefined {
  if (data instanceof FormData || data instanceof Blob || data instanceof ArrayBuffer) return undefined;
  const body = typeof data === 'string' ? data : JSON.stringify(data ?? null);
  return `${method.toUpperCase()} ${url} ${body}`;
}
