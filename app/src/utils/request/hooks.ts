// What the request layer asks of the app around it. `main.ts` registers the app's hooks at start;
// until then nothing is shown, as when no screen is mounted.
export interface RequestHooks {
  /** Shows a failure's message to the user; false when no screen is there to show it. */
  showFailure(message: string): boolean;
  /** Leaves for the login screen after an expired login. */
  toLogin(): void;
}

const silent: RequestHooks = { showFailure: () => false, toLogin: () => {} };
let hooks = silent;

export function setRequestHooks(next: RequestHooks): void {
  hooks = next;
}

export function requestHooks(): RequestHooks {
  return hooks;
}
