import { afterEach, describe, expect, it } from 'vitest';
import { fetchAhead } from './module_preload';

afterEach(() => (document.head.innerHTML = ''));

describe('fetchAhead', () => {
  it('asks for each file once, as the page fetches its own, and settles when all have arrived or failed', async () => {
    document.head.innerHTML = '<link rel="modulepreload" href="/assets/runtime-1.js">';
    let settled = false;
    void fetchAhead(['assets/runtime-1.js', 'assets/axios-2.js', 'assets/sealing-3.js', 'assets/Main-4.css'], {
      base: '/',
    }).then(() => (settled = true));
    const again = fetchAhead(['assets/axios-2.js'], { base: '/' });
    const links = [...document.head.querySelectorAll('link')].slice(1);
    expect(links.map((l) => [l.rel, l.getAttribute('as'), l.crossOrigin, new URL(l.href).pathname])).toEqual([
      ['modulepreload', 'script', '', '/assets/axios-2.js'],
      ['modulepreload', 'script', '', '/assets/sealing-3.js'],
      ['preload', 'style', '', '/assets/Main-4.css'],
    ]);
    links[2].dispatchEvent(new Event('load'));
    links[0].dispatchEvent(new Event('load'));
    await again;
    await Promise.resolve();
    expect(settled).toBe(false);
    links[1].dispatchEvent(new Event('error'));
    await expect.poll(() => settled).toBe(true);
  });
});
