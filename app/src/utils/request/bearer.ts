// The login a request object sends: "Bearer " + the access token, or "" when signed out. The shared
// one lives here, apart from the request layer, so that the start-up can put a stored login on it
// before that layer's code has arrived.

export interface Bearer {
  value: string;
}

/** The login of the shared request object `dioRequest`. */
export const sharedBearer: Bearer = { value: '' };

/** Puts "Bearer <token>" on the shared request object. */
export function applyAccessToken(token: string): void {
  sharedBearer.value = `Bearer ${token}`;
}
