// The offline bar's text: when the copy shown was kept, by the clock (with the day when not today).

const two = (n: number): string => String(n).padStart(2, '0');

export function offlineBarText(savedAt: number, now: number): string {
  const saved = new Date(savedAt);
  const today = new Date(now);
  const sameDay =
    saved.getFullYear() === today.getFullYear() &&
    saved.getMonth() === today.getMonth() &&
    saved.getDate() === today.getDate();
  const time = `${two(saved.getHours())}:${two(saved.getMinutes())}`;
  const when = sameDay ? time : `${two(saved.getMonth() + 1)}-${two(saved.getDate())} ${time}`;
  return `离线 · 显示 ${when} 的数据`;
}
