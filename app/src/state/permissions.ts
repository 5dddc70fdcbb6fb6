// The signed-in user's permission set: one application-wide piece of state, replaced whole on change.
import { defineStore } from 'pinia';
import { appStateContainer } from './state_container';

export const ALL_PERMISSIONS = '*:*:*';

/** The permission test: the all-permissions grant or the exact permission. */
export function permits(set: ReadonlySet<string>, permission: string): boolean {
  return set.has(ALL_PERMISSIONS) || set.has(permission);
}

/** The set a raw list gives: trimmed, blanks left out, duplicates collapsed. */
export function toPermissionSet(list: readonly string[]): Set<string> {
  return new Set(list.map((p) => p.trim()).filter((p) => p !== ''));
}

export const PermissionsNotifier = defineStore('permissions', {
  state: () => ({ permissions: new Set<string>() as ReadonlySet<string> }),
  actions: {
    setPermissions(list: readonly string[]): void {
      this.permissions = toPermissionSet(list);
    },
    has(permission: string): boolean {
      return permits(this.permissions, permission);
    },
  },
});

/** The permission store, in screens and outside them alike. */
export function permissionsProvider(): ReturnType<typeof PermissionsNotifier> {
  return PermissionsNotifier(appStateContainer());
}
