// The outbox's texts: the submit that waits for the network, how old a waiting entry is, and the
// badge of the visit screens.

/** Said when the server could not be reached and the write waits in the outbox. */
export const SAVED_FOR_LATER = '已保存，联网后自动上传';

/** "刚刚", "5分钟前", "3小时前", "2天前"; a clock set back shows "刚刚". */
export function ageText(createdAt: number, now: number): string {
  const minutes = Math.floor((now - createdAt) / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  return `${Math.floor(hours / 24)}天前`;
}

/** "待上传 3" while entries wait; "未上传 2" when only refused or unreadable ones are left to see; else none. */
export function badgeText(waiting: number, problems: number): string {
  if (waiting > 0) return `待上传 ${waiting}`;
  return problems > 0 ? `未上传 ${problems}` : '';
}
