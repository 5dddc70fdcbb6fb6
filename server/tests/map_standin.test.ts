// The development map script and its place search: what the address picker's page runs offline.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../src/app.js';
import { startServer } from './harness.js';

let app: ReferenceServer;
beforeAll(async () => {
  app = await startServer();
});
afterAll(async () => {
  await app.close();
});

const search = (server: ReferenceServer, post: unknown, type = 'query') =>
  server.inject({
    method: 'GET',
    url: `/prod-api/dev/tianditu/v2/search?postStr=${encodeURIComponent(JSON.stringify(post))}&type=${type}&tk=0f3e7a1c9b2d4e6f8a0b1c2d3e4f5a6b`,
  });

describe('map stand-in', () => {
  it('serves the map script without token or client id', async () => {
    const res = await app.inject({ method: 'GET', url: '/prod-api/dev/tianditu/api?v=4.0&tk=0f3e7a1c9b2d4e6f8a0b1c2d3e4f5a6b' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    expect(res.body).toContain('"name":"钟楼"');
    expect(() => new Function(res.body)).not.toThrow();
  });

  it.each([
    ['a place name', '钟楼', [['钟楼', '陕西省西安市碑林区东大街钟楼', '108.9477,34.2614']]],
    ['a district, in gazetteer order', '西安', [['钟楼'], ['大雁塔北广场'], ['西安北站']]],
    ['an unknown name', '不存在的地方', []],
    ['spaces only', '  ', []],
  ])('finds places by %s', async (_case, keyWord, expected) => {
    const res = await search(app, { keyWord, start: 0, count: 10 });
    const pois = (res.json() as { pois: Array<{ name: string; address: string; lonlat: string }> }).pois;
    expect(pois.map((p, i) => [p.name, p.address, p.lonlat].slice(0, expected[i]?.length ?? 3))).toEqual(expected);
  });

  it('answers at most one page of places', async () => {
    const res = await search(app, { keyWord: '区', count: 2 });
    expect((res.json() as { count: number }).count).toBe(2);
  });

  it('lets the framed page (an opaque origin) read the search and the geocoder', async () => {
    const found = await search(app, { keyWord: '钟楼' });
    const geocoded = await app.inject({
      method: 'GET',
      url: `/prod-api/dev/tianditu/geocoder?postStr=${encodeURIComponent('{"lon":108.9477,"lat":34.2614,"ver":1}')}&type=geocode`,
      headers: { origin: 'null' },
    });
    expect(found.headers['access-control-allow-origin']).toBe('*');
    expect(geocoded.headers['access-control-allow-origin']).toBe('*');
  });

  it('refuses another request type', async () => {
    expect((await search(app, { keyWord: '钟楼' }, 'nearby')).json()).toMatchObject({ status: '1' });
  });

  it('is absent outside development', async () => {
    const prod = await startServer({ development: false });
    try {
      expect((await prod.inject({ method: 'GET', url: '/prod-api/dev/tianditu/api?v=4.0&tk=x' })).statusCode).toBe(404);
      expect((await search(prod, { keyWord: '钟楼' })).statusCode).toBe(404);
    } finally {
      await prod.close();
    }
  });
});
