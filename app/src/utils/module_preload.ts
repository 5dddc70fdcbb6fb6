const fetches = new Map<string, Promise<void>>();

/**
 * Fetches the scripts (compiled, not run: each runs when first imported, by then most likely here)
 * and the stylesheets (not applied) at `files`, paths under the app's base. Settles when all have
 * arrived or failed; files the page fetches already are left alone. `low`: behind the page's own
 * requests (a sign-in) for the browser's few connections; never while the page itself loads, when
 * the browser lets only one such fetch run at a time.
 */
export function fetchAhead(
  files: readonly string[],
  { low = false, base = import.meta.env.BASE_URL, doc = document }: { low?: boolean; base?: string; doc?: Document } = {},
): Promise<void> {
  const fetching = new Set(
    [...doc.querySelectorAll<HTMLLinkElement | HTMLScriptElement>('link[href], script[src]')].map(
      (e) => (e instanceof HTMLLinkElement ? e.href : e.src),
    ),
  );
  return Promise.all(
    files.map((file) => {
      const link = doc.createElement('link');
      const style = file.endsWith('.css');
      link.rel = style ? 'preload' : 'modulepreload';
      link.as = style ? 'style' : 'script';
      // As the page's own scripts and stylesheets are fetched, so that their use finds this fetch.
      link.crossOrigin = '';
      if (low) link.fetchPriority = 'low';
      link.href = base + file;
      const known = fetches.get(link.href);
      if (known) return known;
      if (fetching.has(link.href)) return Promise.resolve();
      const arrived = new Promise<void>((resolve) => {
        link.onload = link.onerror = () => resolve();
      });
      fetches.set(link.href, arrived);
      doc.head.appendChild(link);
      return arrived;
    }),
  ).then(() => undefined);
}
