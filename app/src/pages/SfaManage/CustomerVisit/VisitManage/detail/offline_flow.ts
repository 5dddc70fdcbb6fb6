// The flow page while the device is ahead of the server (writes of this task wait in the outbox):
// which items are waiting, which the device opens itself because the steps before them are done on
// the device (the server opens a step when the one before it is finished), and which must wait for
// the network. With nothing waiting, every item is as the server says.
import type { VisitConfigInstanceVo } from '@/viewmodels/sfa/visit_check_model';
import { itemKeyText } from '../item_edit/item_rules';
import { isNodeFinished, isNodeInProgress } from '../models/node_status';

/**
 * - `server`: as the server says (finished, in progress, or not started);
 * - `queued`: its submit waits in the outbox ("待上传");
 * - `openedOffline`: not started on the server, but every step before it is done on the device: it
 *   can be filled on the device ("离线填写") and is queued behind the others;
 * - `waitsForNetwork`: not started, and the device cannot open it ("联网后可继续").
 */
export type OfflineItemState = 'server' | 'queued' | 'openedOffline' | 'waitsForNetwork';

export interface OfflineFlowInput {
  steps: readonly VisitConfigInstanceVo[];
  /** Item keys whose submit waits in the outbox for this task. */
  queued: ReadonlySet<string>;
  /** Anything of this task waits in the outbox (a submit, or its 开始拜访). */
  deviceAhead: boolean;
  /** The shown execution is in progress on the server, or it is the task's first and its 开始拜访 waits. */
  executionOpen: boolean;
}

export function offlineItemStates(input: OfflineFlowInput): Map<string, OfflineItemState> {
  const states = new Map<string, OfflineItemState>();
  // Whether every step so far is done, on the server or on the device.
  let doneSoFar = input.executionOpen;
  for (const step of input.steps) {
    let stepDone = true;
    for (const item of step.itemInstances) {
      const key = itemKeyText(item);
      if (isNodeFinished(item.nodeStatus)) {
        states.set(key, 'server');
        continue;
      }
      if (input.queued.has(key)) {
        states.set(key, 'queued');
        continue;
      }
      stepDone = false;
      if (isNodeInProgress(item.nodeStatus) || !input.deviceAhead) states.set(key, 'server');
      else states.set(key, doneSoFar ? 'openedOffline' : 'waitsForNetwork');
    }
    doneSoFar &&= stepDone;
  }
  return states;
}
