import { describe, expect, it } from 'vitest';
import { deferred } from '@tests/support/deferred';
import { useBusyAction } from './busy_action';

describe('busy action', () => {
  it('a second run while the first is busy does nothing', async () => {
    let runs = 0;
    const gate = deferred<void>();
    const action = useBusyAction(async () => {
      runs++;
      await gate.promise;
    });
    const first = action.run();
    expect(action.busy.value).toBe(true);
    expect(await action.run()).toBe(false);
    gate.resolve();
    expect(await first).toBe(true);
    expect([runs, action.busy.value]).toEqual([1, false]);
  });

  it('a failing action clears busy and passes the failure on', async () => {
    const action = useBusyAction(async () => {
      throw new Error('x');
    });
    await expect(action.run()).rejects.toThrow('x');
    expect(action.busy.value).toBe(false);
  });
});
