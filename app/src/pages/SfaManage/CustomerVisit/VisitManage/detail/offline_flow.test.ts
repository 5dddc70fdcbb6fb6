import { describe, expect, it } from 'vitest';
import { VisitTemplateInstanceDetail } from '@/viewmodels/sfa/visit_check_model';
import { offlineItemStates, type OfflineFlowInput } from './offline_flow';

/** Three steps: 签到 (a, b), 陈列 (c), 总结 (d); statuses as the server gives them. */
function steps(status: Record<string, string>): OfflineFlowInput['steps'] {
  const step = (id: number, items: string[]) => ({
    id,
    stepName: `第${id}步`,
    nodeStatus: '',
    itemInstances: items.map((key) => ({
      id: key,
      itemName: key,
      nodeStatus: status[key] ?? '0',
      required: false,
    })),
  });
  return VisitTemplateInstanceDetail.fromJson({
    configInstances: [step(1, ['11', '12']), step(2, ['21']), step(3, ['31'])],
  }).configInstances;
}

const open = { '11': '1', '12': '1' };

describe('the flow page ahead of the server', () => {
  it.each<[string, Record<string, string>, string[], boolean, Record<string, string>]>([
    [
      'nothing waits: all as the server says',
      open,
      [],
      true,
      { '11': 'server', '12': 'server', '21': 'server', '31': 'server' },
    ],
    [
      'part of a step waits: the next step cannot open yet',
      open,
      ['11'],
      true,
      { '11': 'queued', '12': 'server', '21': 'waitsForNetwork', '31': 'waitsForNetwork' },
    ],
    [
      'every item of a step waits: the next one opens on the device, not the one after',
      open,
      ['11', '12'],
      true,
      { '11': 'queued', '12': 'queued', '21': 'openedOffline', '31': 'waitsForNetwork' },
    ],
    [
      'an item finished on the server counts as done',
      { '11': '2', '12': '1' },
      ['12'],
      true,
      { '11': 'server', '12': 'queued', '21': 'openedOffline', '31': 'waitsForNetwork' },
    ],
    [
      'the steps filled on the device open the last one',
      open,
      ['11', '12', '21'],
      true,
      { '11': 'queued', '12': 'queued', '21': 'queued', '31': 'openedOffline' },
    ],
    [
      'a 开始拜访 waiting opens the first step',
      {},
      [],
      true,
      { '11': 'openedOffline', '12': 'openedOffline', '21': 'waitsForNetwork', '31': 'waitsForNetwork' },
    ],
    [
      'an execution that has not begun opens nothing on the device',
      {},
      [],
      false,
      { '11': 'waitsForNetwork', '12': 'waitsForNetwork', '21': 'waitsForNetwork', '31': 'waitsForNetwork' },
    ],
  ])('%s', (_name, status, queued, executionOpen, expected) => {
    const deviceAhead = queued.length > 0 || Object.keys(status).length === 0;
    const states = offlineItemStates({
      steps: steps(status),
      queued: new Set(queued),
      deviceAhead,
      executionOpen,
    });
    expect(Object.fromEntries(states)).toEqual(expected);
  });
});
