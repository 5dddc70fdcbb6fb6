import { describe, expect, it } from 'vitest';
import { NodeColors, colorForNodeStatus, isNodeInProgress } from './node_status';

describe('colorForNodeStatus', () => {
  it.each([
    [' In_Progress ', NodeColors.inProgress],
    ['1', NodeColors.inProgress],
    ['01', NodeColors.inProgress],
    ['进行中', NodeColors.inProgress],
    ['2', NodeColors.finished],
    ['Completed', NodeColors.finished],
    ['finished', NodeColors.finished],
    ['已完成', NodeColors.finished],
    ['3', NodeColors.notStarted],
    ['-1', NodeColors.notStarted],
    ['0', NodeColors.notStarted],
    ['not_started', NodeColors.notStarted],
    ['', NodeColors.notStarted],
    ['1.0', NodeColors.notStarted],
  ])('%j is %s', (status, color) => {
    expect(colorForNodeStatus(status)).toBe(color);
  });
});

describe('isNodeInProgress', () => {
  it.each([
    ['1', true],
    ['01', true],
    [' in_progress', true],
    ['进行中', true],
    ['0', false],
    ['2', false],
    ['completed', false],
    ['', false],
    ['in progress', false],
  ])('%j → %s', (status, editable) => {
    expect(isNodeInProgress(status)).toBe(editable);
  });
});
