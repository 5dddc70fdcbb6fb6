// Which requests the service worker answers itself. Pure, so the rules are tested without a worker.

/** Seconds the app's page may take from the network before the precached copy is shown instead. */
export const SHELL_NETWORK_SECONDS = 5;

/**
 * A navigation to the app's page ("/" or "/index.html" under the worker's scope). Every other
 * navigation (the privacy page in its frame, a file opened from the server) goes to the network as
 * it would without a worker; so does everything under the API base path, which is never cached.
 */
export function isAppShellNavigation(url: URL, scope: URL): boolean {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return false;
  const rest = url.pathname.slice(scope.pathname.length);
  return rest === '' || rest === 'index.html';
}

/** An answer from the network that the precached page serves better: the server is up but failing. */
export function isServerFailure(status: number): boolean {
  return status >= 500;
}

/** A file of a build (hashed, under assets/): of this version or of one installed beside it. */
export function isBuiltAsset(url: URL, scope: URL): boolean {
  return url.origin === scope.origin && url.pathname.startsWith(`${scope.pathname}assets/`);
}
