// Vant's month calendar calls its days "gridcell"s of a "grid" with no "row" between them, which
// leaves a screen reader nothing to walk (and axe calls it critical). Its days are buttons here:
// pressed when chosen, disabled when out of range; the month is a named group.
export function keepCalendarDaysButtons(root: HTMLElement): () => void {
  const apply = (): void => {
    for (const month of root.querySelectorAll<HTMLElement>('.van-calendar__month')) {
      const days = month.querySelector('.van-calendar__days');
      if (!days) continue;
      days.setAttribute('role', 'group');
      const title = month.querySelector('.van-calendar__month-title')?.textContent?.trim();
      if (title) days.setAttribute('aria-label', title);
    }
    for (const day of root.querySelectorAll<HTMLElement>('.van-calendar__day')) {
      const disabled = day.classList.contains('van-calendar__day--disabled');
      // The empty places before the 1st: no kind, and nothing to focus.
      if (!disabled && !day.hasAttribute('tabindex')) {
        day.setAttribute('role', 'presentation');
        continue;
      }
      day.setAttribute('role', 'button');
      day.setAttribute('aria-pressed', String(day.classList.contains('van-calendar__day--selected')));
      if (disabled) day.setAttribute('aria-disabled', 'true');
      else day.removeAttribute('aria-disabled');
    }
  };
  apply();
  const watcher = new MutationObserver(apply);
  watcher.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  return () => watcher.disconnect();
}
