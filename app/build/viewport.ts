// The page's viewport: pinch-zoom stays on in a browser; the phone shells, whose pages are an app
// rather than a web page, keep it off (the native build sets VITE_NATIVE_SHELL).
import type { Plugin } from 'vite';

export const WEB_VIEWPORT = 'width=device-width, initial-scale=1.0, viewport-fit=cover';
export const NATIVE_VIEWPORT =
  'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover';

/** `html` with its viewport meta set for a native shell or for the web. */
export function withViewport(html: string, native: boolean): string {
  const tag = /<meta\s+name="viewport"\s+content="[^"]*"\s*\/?>/;
  if (!tag.test(html)) throw new Error('index.html has no viewport meta');
  return html.replace(tag, `<meta name="viewport" content="${native ? NATIVE_VIEWPORT : WEB_VIEWPORT}" />`);
}

export function viewport(native: boolean): Plugin {
  return { name: 'viewport', transformIndexHtml: (html) => withViewport(html, native) };
}
