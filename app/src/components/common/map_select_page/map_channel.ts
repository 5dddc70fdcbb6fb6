// "MapChannel": how the framed map page talks to the app. The frame posts
// `{ channel: 'MapChannel', message: <JSON text> }` to its parent; resource errors inside the
// frame come as `{ channel: 'WebViewError', description }`. Only the frame's own window is heard.

export const MAP_CHANNEL = 'MapChannel';
export const WEBVIEW_ERROR_CHANNEL = 'WebViewError';

/** The last place the map reported; each member stays none until a message sets it. */
export interface MapPlaceState {
  readonly address: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
}

export const NO_PLACE: MapPlaceState = { address: null, latitude: null, longitude: null };

/** What the page closes with on confirm (the callers read it as a string-keyed map). */
export interface PickedPlace {
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
}

const decimalReal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function realOf(value: unknown): number | null {
  const text = String(value).trim();
  if (!decimalReal.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * The state after one channel message, or null when the message is dropped (not JSON, not an
 * object, or an address that is not text). A missing `lat` or `lng` keeps the previous value;
 * one that does not read as a number clears it.
 */
export function decodeMapMessage(text: string, previous: MapPlaceState): MapPlaceState | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const { address, lat, lng } = json as Record<string, unknown>;
  if (address !== undefined && address !== null && typeof address !== 'string') return null;
  return {
    address: typeof address === 'string' ? address : null,
    latitude: lat === undefined || lat === null ? previous.latitude : realOf(lat),
    longitude: lng === undefined || lng === null ? previous.longitude : realOf(lng),
  };
}

/** The result of "确定": only a non-empty address with both coordinates. */
export function confirmedPlace(state: MapPlaceState): PickedPlace | null {
  const { address, latitude, longitude } = state;
  if (!address || latitude === null || longitude === null) return null;
  return { address, latitude, longitude };
}

export interface MapChannelHandlers {
  onMessage(text: string): void;
  onResourceError(description: string): void;
}

/**
 * Listens on `target` (the app's window) for what the frame posts. Messages from any other
 * window or frame are ignored. Returns the function that stops listening.
 */
export function listenToMapFrame(
  target: Window,
  frameWindow: () => Window | null | undefined,
  handlers: MapChannelHandlers,
): () => void {
  const listener = (event: MessageEvent): void => {
    const source = frameWindow();
    if (!source || event.source !== source) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const { channel, message, description } = data as Record<string, unknown>;
    if (channel === MAP_CHANNEL && typeof message === 'string') handlers.onMessage(message);
    else if (channel === WEBVIEW_ERROR_CHANNEL && typeof description === 'string')
      handlers.onResourceError(description);
  };
  target.addEventListener('message', listener);
  return () => target.removeEventListener('message', listener);
}
