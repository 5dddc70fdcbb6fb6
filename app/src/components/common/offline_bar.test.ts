import { describe, expect, it } from 'vitest';
import { offlineBarText } from './offline_bar';

const at = (text: string) => new Date(text).getTime();

describe('offline bar text', () => {
  it.each([
    ['a copy of this morning', '2025-05-15T08:05:00', '2025-05-15T18:30:00', '离线 · 显示 08:05 的数据'],
    [
      'a copy of yesterday evening names its day',
      '2025-05-14T21:40:00',
      '2025-05-15T07:00:00',
      '离线 · 显示 05-14 21:40 的数据',
    ],
    [
      'a copy of the same day a year ago too',
      '2024-05-15T09:00:00',
      '2025-05-15T09:30:00',
      '离线 · 显示 05-15 09:00 的数据',
    ],
  ])('%s', (_name, saved, now, text) => {
    expect(offlineBarText(at(saved), at(now))).toBe(text);
  });
});
