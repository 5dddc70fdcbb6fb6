import { promisify } from 'node:util';
import zlib from 'node:zlib';

// Task list answers kept as made, with their compressed forms, per user and query. An answer is
// good while the task list version it was made at is still the database's; the oldest unused go
// first when the cache is over its size.

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type Encoding = 'br' | 'gzip';

/** One kept answer: its text as bytes, and each compressed form once it has been asked for. */
export class KeptList {
  private readonly forms = new Map<Encoding, Promise<Buffer>>();
  private formBytes = 0;

  readonly raw: Buffer;

  constructor(
    readonly version: number,
    bytes: Uint8Array,
    private readonly onGrow: (bytes: number) => void = () => {},
  ) {
    this.raw = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get bytes(): number {
    return this.raw.length + this.formBytes;
  }

  /** The answer compressed with `encoding`, made once, off the event loop (zlib's own threads). */
  encoded(encoding: Encoding): Promise<Buffer> {
    let form = this.forms.get(encoding);
    if (!form) {
      // The compression the server uses for its other answers (quality 4 for Brotli, as @fastify/compress).
      form =
        encoding === 'br'
          ? brotli(this.raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.raw.length } })
          : gzip(this.raw);
      this.forms.set(encoding, form);
      void form.then(
        (b) => {
          this.formBytes += b.length;
          this.onGrow(b.length);
        },
        () => this.forms.delete(encoding),
      );
    }
    return form;
  }
}

export class ListCache {
  private readonly kept = new Map<string, KeptList>();
  private readonly making = new Map<string, Promise<KeptList>>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  /**
   * The answer for `key` made at `version` or later: the kept one, one being made that turns out
   * recent enough, or a new one from `make`. Concurrent readers of one list share one making.
   */
  async get(key: string, version: number, make: () => Promise<{ version: number; bytes: Uint8Array }>): Promise<KeptList> {
    const kept = this.kept.get(key);
    if (kept && kept.version >= version) {
      // Most recently used last, so the first in the map is the first to go.
      this.kept.delete(key);
      this.kept.set(key, kept);
      return kept;
    }
    const pending = this.making.get(key);
    if (pending) {
      const shared = await pending.catch(() => null);
      if (shared && shared.version >= version) return shared;
    }
    return this.make(key, make);
  }

  private make(key: string, make: () => Promise<{ version: number; bytes: Uint8Array }>): Promise<KeptList> {
    const made = make().then(({ version, bytes }) => {
      const list = new KeptList(version, bytes, (n) => this.grew(key, list, n));
      const before = this.kept.get(key);
      // A slower making of an older version does not replace a newer one.
      if (!before || before.version <= version) {
        this.drop(key);
        this.kept.set(key, list);
        this.grew(key, list, list.raw.length);
      }
      return list;
    });
    this.making.set(key, made);
    const done = () => {
      if (this.making.get(key) === made) this.making.delete(key);
    };
    made.then(done, done);
    return made;
  }

  private grew(key: string, list: KeptList, n: number): void {
    if (this.kept.get(key) !== list) return;
    this.bytes += n;
    for (const [k] of this.kept) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(k);
    }
  }

  private drop(key: string): void {
    const list = this.kept.get(key);
    if (!list) return;
    this.kept.delete(key);
    this.bytes -= list.bytes;
  }

  /** Bytes kept now (answers and their compressed forms). */
  get size(): number {
    return this.bytes;
  }
}
