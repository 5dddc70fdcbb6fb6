// The request layer's own members of an axios request config; none of them is sent.
import type { EncryptSource } from '@/utils/encrypt_utils';
import type { TimeoutKind } from './errors';

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * Per-request options for the request layer ("encrypt", "isBody", "retryCount", "writes": true for
     * a GET that changes state and so carries an idempotency key, and
     * "appHeaders": false for an outside service that must not get the token or client id); never sent.
     */
    extra?: Record<string, unknown>;
    /** Milliseconds; 30 s unless a caller overrides send and receive. */
    connectTimeout?: number;
    sendTimeout?: number;
    receiveTimeout?: number;
    /** The caller's cancel token; each attempt gets its own signal linked to it. */
    cancelSignal?: AbortSignal;
    /** Set by the timer that aborted this attempt. */
    timeoutKind?: TimeoutKind;
    /** Set when the attempt was stopped because the device reported no network. */
    offline?: boolean;
    /** What an encrypted request is encrypted from, kept beside it so each attempt gets a new key. */
    encryptSource?: EncryptSource;
    /** The caller's upload progress listener, beside the time-out watch's own. */
    uploadProgress?: (loaded: number, total: number | undefined) => void;
    /** A write's `Idempotency-Key`: made by its first attempt (or given by the caller), kept by its retries. */
    idempotencyKey?: string;
    /**
     * Milliseconds an attempt may go without progress: it then fails as timed out in its phase,
     * and is not retried (the caller decides what to do with a stalled upload).
     */
    stallTimeout?: number;
    /** What the write sends, to find the key of the same write left unanswered before. */
    writeIdentity?: string;
  }
}

/** Options of `upload`: the caller's own `Idempotency-Key` (a retry of an earlier upload) and a stall limit. */
export interface UploadOptions {
  idempotencyKey?: string;
  stallTimeout?: number;
  /** Nothing is shown when it fails (the outbox uploading on its own). */
  quiet?: boolean;
}

/** Per-request options of `get`: time-outs in milliseconds, extra headers and the extra map. */
export interface RequestOptions {
  sendTimeout?: number;
  receiveTimeout?: number;
  headers?: Record<string, string>;
  extra?: Record<string, unknown>;
}
