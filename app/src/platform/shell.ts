// Which shell the app runs in, told the way Capacitor tells it but without its core: a native
// shell puts its bridge on the page before any script runs, so the first screen can ask at once
// and Capacitor's code loads only where a plugin is used.

type ShellWindow = {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
};

/** "android", "ios", a custom platform's name, or "web". */
export function shellPlatform(win: ShellWindow | undefined = globalThis as ShellWindow): string {
  const custom = win?.CapacitorCustomPlatform?.name;
  if (typeof custom === 'string') return custom;
  if (win?.androidBridge) return 'android';
  if (win?.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** A native shell (Android, iOS or a custom one), not a browser. */
export function isNativeShell(): boolean {
  return shellPlatform() !== 'web';
}
