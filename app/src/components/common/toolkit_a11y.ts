// What a screen reader is told about parts the toolkit draws without saying enough. Each fix is
// applied to what is there and again whenever the toolkit redraws; the returned function stops it.
function keepApplied(root: HTMLElement, apply: () => void): () => void {
  apply();
  const watcher = new MutationObserver(apply);
  watcher.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  return () => watcher.disconnect();
}

/**
 * Vant's month calendar calls its days "gridcell"s of a "grid" with no "row" between them, which
 * leaves nothing to walk. Its days become buttons, pressed when chosen and disabled out of range;
 * each month a group named by its title.
 */
export function keepCalendarDaysButtons(root: HTMLElement): () => void {
  return keepApplied(root, () => {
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
  });
}

/** Vant's image preview draws its pictures without a text: each is "照片" and its place. */
export function keepPreviewImagesNamed(root: HTMLElement): () => void {
  return keepApplied(root, () => {
    root.querySelectorAll<HTMLImageElement>('.van-image-preview img').forEach((img, i) => {
      const name = `照片${i + 1}`;
      if (img.alt !== name) img.alt = name;
    });
  });
}
