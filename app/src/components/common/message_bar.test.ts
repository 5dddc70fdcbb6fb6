import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showInDevelopment, showMessageBar } from './message_bar';

const bars = () => [...document.querySelectorAll('.app-message-bar')].map((e) => e.textContent);

describe('showMessageBar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it('shows the in-development note for one second', () => {
    showInDevelopment();
    expect(bars()).toEqual(['功能正在开发中']);
    vi.advanceTimersByTime(999);
    expect(bars()).toEqual(['功能正在开发中']);
    vi.advanceTimersByTime(1);
    expect(bars()).toEqual([]);
  });

  it('replaces the bar on screen, and the newer one keeps its own time', () => {
    showMessageBar('第一条', 4000);
    vi.advanceTimersByTime(3500);
    showInDevelopment();
    expect(bars()).toEqual(['功能正在开发中']);
    vi.advanceTimersByTime(600);
    expect(bars()).toEqual(['功能正在开发中']);
    vi.advanceTimersByTime(400);
    expect(bars()).toEqual([]);
  });
});
