// What the request layer asks of the app around it. `main.ts` registers the app's hooks at start;
// until then nothing is shown, as when no screen is mounted.

/** Which request a failure toast is about, so that a stale one can be dropped before it shows. */
export interface FailureAbout {
  /** The request by method and path: a later success under the same tag makes the failure stale. */
  tag: string;
  /** The page on top when the request was made: once it has closed, the failure is stale too. */
  page?: number;
}

export interface RequestHooks {
  /** Shows a failure's message to the user; false when no screen is there to show it. */
  showFailure(message: string, about?: FailureAbout): boolean;
  /** A request under `tag` has succeeded. */
  succeeded?(tag: string): void;
  /** The page the user is on now. */
  currentPage?(): number | undefined;
  /** Leaves for the login screen after an expired login. */
  toLogin(): void;
  /**
   * The signed-in user whose answers are kept on the device, as this sign-in has made it known on
   * the device (`soon`: waiting a moment for the sign-in to tell it); null when there is none.
   */
  deviceUser?(soon: boolean): Promise<number | null>;
  /** The server answered a call: it can be reached now. */
  answered?(): void;
}

const silent: RequestHooks = { showFailure: () => false, toLogin: () => {} };
let hooks = silent;

export function setRequestHooks(next: RequestHooks): void {
  hooks = next;
}

export function requestHooks(): RequestHooks {
  return hooks;
}
