// What a sign-in needs once its answer is in: the permission store. Fetched after the sign-in calls,
// never beside them.
export { permissionsProvider } from '@/state/permissions';
