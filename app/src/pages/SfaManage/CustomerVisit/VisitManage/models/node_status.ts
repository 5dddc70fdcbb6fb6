// Node status of executions, steps and items: its colour, and whether an item can be edited.
import { parseDecimalInt } from '@/viewmodels/readers';

export const NodeColors = {
  finished: '#10B981',
  inProgress: '#2563EB',
  notStarted: '#CBD5E1',
} as const;

/** The legend under the title bar, in its order. */
export const NODE_LEGEND: readonly { label: string; color: string }[] = [
  { label: '已完成', color: NodeColors.finished },
  { label: '进行中', color: NodeColors.inProgress },
  { label: '未开始', color: NodeColors.notStarted },
];

const FINISHED_WORDS = new Set(['finished', 'completed', '已完成']);
const IN_PROGRESS_WORDS = new Set(['in_progress', '进行中']);

function normalised(status: string): { number: number | null; word: string } {
  const word = status.trim().toLowerCase();
  return { number: parseDecimalInt(word), word };
}

/** `_colorForNodeStatus`: 1 blue, 2 green, any other number grey; words by the table; else grey. */
export function colorForNodeStatus(status: string): string {
  const { number, word } = normalised(status);
  if (number !== null) {
    if (number === 1) return NodeColors.inProgress;
    if (number === 2) return NodeColors.finished;
    return NodeColors.notStarted;
  }
  if (FINISHED_WORDS.has(word)) return NodeColors.finished;
  if (IN_PROGRESS_WORDS.has(word)) return NodeColors.inProgress;
  return NodeColors.notStarted;
}

/** Finished: 2, or a word for it. */
export function isNodeFinished(status: string): boolean {
  const { number, word } = normalised(status);
  return number !== null ? number === 2 : FINISHED_WORDS.has(word);
}

/** In progress, the only state in which an item can be edited. */
export function isNodeInProgress(status: string): boolean {
  const { number, word } = normalised(status);
  return number !== null ? number === 1 : IN_PROGRESS_WORDS.has(word);
}
