import { describe, expect, it } from 'vitest';
import { deferred } from '@tests/support/deferred';
import { createLatestGate, useLatestLoader } from './latest_request';

describe('latest request wins', () => {
  it('only the newest ticket is latest; invalidate drops all', () => {
    const gate = createLatestGate();
    const a = gate.begin();
    const b = gate.begin();
    expect([a.isLatest(), b.isLatest()]).toEqual([false, true]);
    gate.invalidate();
    expect(b.isLatest()).toBe(false);
  });

  it('two answers out of order: the older one is dropped and does not clear loading', async () => {
    const loader = useLatestLoader();
    const first = deferred<string>();
    const second = deferred<string>();
    const shown: string[] = [];
    const p1 = loader.run(() => first.promise, (v) => shown.push(v));
    const p2 = loader.run(() => second.promise, (v) => shown.push(v));
    first.resolve('old');
    expect(await p1).toBe(false);
    expect(loader.loading.value).toBe(true);
    second.resolve('new');
    expect(await p2).toBe(true);
    expect(shown).toEqual(['new']);
    expect(loader.loading.value).toBe(false);
  });

  it('a stale failure is not reported; the newest one is', async () => {
    const loader = useLatestLoader();
    const errors: unknown[] = [];
    const first = deferred<number>();
    const p1 = loader.run(() => first.promise, () => {}, (e) => errors.push(e));
    const p2 = loader.run(() => Promise.reject(new Error('new')), () => {}, (e) => errors.push(e));
    first.reject(new Error('old'));
    await Promise.all([p1, p2]);
    expect(errors.map((e) => (e as Error).message)).toEqual(['new']);
  });
});
