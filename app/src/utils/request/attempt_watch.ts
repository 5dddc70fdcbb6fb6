// The time-outs of each attempt, the caller's cancel token linked to it, and its end when the
// device reports that its network has gone (no point waiting for a time-out then).
import type { AxiosProgressEvent, InternalAxiosRequestConfig } from 'axios';
import type { NetworkStatus } from '@/platform/network';
import type { TimeoutKind } from './errors';

export const DEFAULT_TIMEOUT_MS = 30_000;

const PHASE_ORDER: Record<TimeoutKind, number> = { connectionTimeout: 0, sendTimeout: 1, receiveTimeout: 2 };

/**
 * The three time-outs of one attempt. The browser shows no connect phase, so the watch goes by
 * progress: before any, the attempt may take all its phases together (connect + send + receive)
 * and running out counts as a connection time-out; upload progress starts the send phase, a
 * finished upload or any download progress the receive phase, each timer restarted by progress.
 */
class AttemptWatch {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private phase: TimeoutKind = 'connectionTimeout';
  private unlink = (): void => {};
  private unwatchNetwork: () => void;

  constructor(
    private readonly config: InternalAxiosRequestConfig,
    network: NetworkStatus,
  ) {
    const caller = config.cancelSignal;
    if (caller?.aborted) this.controller.abort(caller.reason);
    else if (caller) {
      const onAbort = (): void => this.controller.abort(caller.reason);
      caller.addEventListener('abort', onAbort, { once: true });
      this.unlink = () => caller.removeEventListener('abort', onAbort);
    }
    config.offline = undefined;
    this.unwatchNetwork = network.onChange((online) => {
      if (online) return;
      this.config.offline = true;
      this.controller.abort();
      this.stop();
    });
    config.signal = this.controller.signal;
    config.timeout = 0;
    config.timeoutKind = undefined;
    const hasBody = config.data !== undefined && config.data !== null;
    // An upload listener makes browsers preflight a cross-origin request (the geocoder's plain GET).
    const callerProgress = config.uploadProgress;
    config.onUploadProgress = hasBody
      ? (e) => {
          this.uploaded(e);
          callerProgress?.(e.loaded, e.total);
        }
      : undefined;
    config.onDownloadProgress = () => this.enter('receiveTimeout');
    const connect = config.connectTimeout ?? DEFAULT_TIMEOUT_MS;
    this.arm(connect + (hasBody ? this.sendMs : 0) + this.receiveMs);
  }

  /** A phase's time, cut to the stall limit when the request has one. */
  private limited(ms: number): number {
    return Math.min(ms, this.config.stallTimeout ?? Infinity);
  }

  private get sendMs(): number {
    return this.config.sendTimeout ?? DEFAULT_TIMEOUT_MS;
  }

  private get receiveMs(): number {
    return this.config.receiveTimeout ?? DEFAULT_TIMEOUT_MS;
  }

  private uploaded(e: AxiosProgressEvent): void {
    const done = e.total !== undefined && e.total > 0 && e.loaded >= e.total;
    this.enter(done ? 'receiveTimeout' : 'sendTimeout');
  }

  private enter(phase: TimeoutKind): void {
    if (PHASE_ORDER[phase] < PHASE_ORDER[this.phase]) return;
    this.phase = phase;
    this.arm(phase === 'sendTimeout' ? this.sendMs : this.receiveMs);
  }

  private arm(ms: number): void {
    clearTimeout(this.timer);
    if (this.controller.signal.aborted) return;
    this.timer = setTimeout(() => {
      this.config.timeoutKind = this.phase;
      this.controller.abort();
      this.stop();
    }, this.limited(ms));
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.unlink();
    this.unlink = () => {};
    this.unwatchNetwork();
  }
}

/** The watches of the attempts in flight, by their config. */
export class AttemptWatches {
  private readonly watches = new WeakMap<object, AttemptWatch>();

  constructor(private readonly network: NetworkStatus) {}

  /** Arms the attempt's timers and gives it its abort signal; just before it is sent. */
  start(config: InternalAxiosRequestConfig): void {
    this.watches.set(config, new AttemptWatch(config, this.network));
  }

  /** The attempt has ended (an answer or a failure). */
  stop(config: object | undefined): void {
    if (!config) return;
    this.watches.get(config)?.stop();
    this.watches.delete(config);
  }
}
