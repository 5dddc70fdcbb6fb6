// Large text as a phone's text-size setting gives it, and what to measure on a screen drawn that way.
import type { Page } from '@playwright/test';

/**
 * Every text at `scale` times its size, px sizes included, as an Android web view's text zoom
 * does (the root font with it). Kept through reloads and every later change of the page.
 */
export async function enlargeText(page: Page, scale: number): Promise<void> {
  await page.addInitScript((factor) => {
    const apply = (): void => {
      const root = document.documentElement;
      root.classList.remove('large-text');
      const all = [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))];
      const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
      all.forEach((el, i) => {
        if ('style' in el) (el as HTMLElement).style.setProperty('--large-text', `${sizes[i] * factor}px`);
      });
      root.classList.add('large-text');
    };
    const start = (): void => {
      const style = document.createElement('style');
      style.textContent = 'html.large-text, html.large-text * { font-size: var(--large-text) !important; }';
      document.head.appendChild(style);
      apply();
      new MutationObserver(apply).observe(document.documentElement, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
    else start();
  }, scale);
}

export interface LayoutFault {
  kind: 'overlap' | 'clipped' | 'figure cut';
  text: string;
  other?: string;
}

/**
 * In the page: texts under `root` that print over each other, that a box cuts off without an
 * ellipsis rule, and figures (digits only) shortened by an ellipsis.
 */
export function layoutFaults(root: Element): LayoutFault[] {
  type Box = { left: number; top: number; right: number; bottom: number };
  const faults: LayoutFault[] = [];
  const isIcon = (el: Element) =>
    el.closest('.material-icons, .material-icons-outlined, .van-icon, [class*="van-icon-"]') !== null;
  const intersect = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const empty = (b: Box) => b.right - b.left < 1 || b.bottom - b.top < 1;
  const shortens = (el: Element) => {
    const s = getComputedStyle(el);
    return s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '');
  };
  const label = (t: Text) => (t.textContent ?? '').trim().slice(0, 24);

  const texts: { node: Text; boxes: Box[] }[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const node = n as Text;
    const parent = node.parentElement;
    if (!parent || (node.textContent ?? '').trim() === '' || isIcon(parent)) continue;
    if (parent.closest('[hidden], .van-toast, .app-toast')) continue;
    const style = getComputedStyle(parent);
    if (style.visibility === 'hidden' || parseFloat(style.opacity) === 0) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const full = Array.from(range.getClientRects()).filter((r) => r.width >= 1 && r.height >= 1);
    if (full.length === 0) continue;

    // What the boxes around the text let be seen; a box that cuts without a rule for it is a fault.
    let clip: Box = { left: -1e6, top: -1e6, right: window.innerWidth, bottom: 1e6 };
    let cutBy: Element | null = null;
    // Past a box that scrolls one way, what lies beyond it that way is scrolled away, not cut off.
    let scrolledX = false;
    let scrolledY = false;
    for (let el: Element | null = parent; el && el !== document.documentElement; el = el.parentElement) {
      const s = getComputedStyle(el);
      const scrollsX = s.overflowX === 'auto' || s.overflowX === 'scroll';
      const scrollsY = s.overflowY === 'auto' || s.overflowY === 'scroll';
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const r = el.getBoundingClientRect();
      const box: Box = {
        left: s.overflowX === 'visible' ? -1e6 : r.left,
        right: s.overflowX === 'visible' ? 1e6 : r.right,
        top: s.overflowY === 'visible' ? -1e6 : r.top,
        bottom: s.overflowY === 'visible' ? 1e6 : r.bottom,
      };
      const cutsX = !scrollsX && !scrolledX && s.overflowX !== 'visible';
      const cutsY = !scrollsY && !scrolledY && s.overflowY !== 'visible';
      if (cutBy === null && !shortens(el) && !shortens(parent)) {
        const cut = full.some(
          (f) =>
            (cutsX && (f.left < r.left - 1 || f.right > r.right + 1)) ||
            (cutsY && (f.top < r.top - 1 || f.bottom > r.bottom + 1)),
        );
        if (cut) cutBy = el;
      }
      clip = intersect(clip, box);
      scrolledX ||= scrollsX;
      scrolledY ||= scrollsY;
    }
    const boxes = full.map((f) => intersect(f, clip)).filter((b) => !empty(b));
    if (boxes.length === 0) continue;
    if (cutBy !== null)
      faults.push({ kind: 'clipped', text: label(node), other: cutBy.className.toString() });
    texts.push({ node, boxes });
  }

  // A text box wider than its box, with no ellipsis to say so; a figure cut short by one.
  const seen = new Set<Element>();
  for (const { node } of texts) {
    const el = node.parentElement!;
    if (seen.has(el)) continue;
    seen.add(el);
    const s = getComputedStyle(el);
    if (s.display === 'inline' || s.overflowX === 'auto' || s.overflowX === 'scroll') continue;
    if (el.scrollWidth <= el.clientWidth + 1) continue;
    if (!shortens(el))
      faults.push({ kind: 'clipped', text: label(node), other: `${el.scrollWidth}>${el.clientWidth}` });
    else if (/^[\d\s.,%+\-/:]+$/.test((el.textContent ?? '').trim()))
      faults.push({ kind: 'figure cut', text: label(node) });
  }

  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const hit = texts[i].boxes.some((a) => texts[j].boxes.some((b) => !empty(intersect(a, b))));
      if (!hit) continue;
      const ia = intersect(
        texts[i].boxes.reduce((u, b) => ({
          left: Math.min(u.left, b.left),
          top: Math.min(u.top, b.top),
          right: Math.max(u.right, b.right),
          bottom: Math.max(u.bottom, b.bottom),
        })),
        texts[j].boxes.reduce((u, b) => ({
          left: Math.min(u.left, b.left),
          top: Math.min(u.top, b.top),
          right: Math.max(u.right, b.right),
          bottom: Math.max(u.bottom, b.bottom),
        })),
      );
      // Less than 2 px each way is anti-aliasing and rounding, not one text over another.
      if (ia.right - ia.left < 2 || ia.bottom - ia.top < 2) continue;
      faults.push({ kind: 'overlap', text: label(texts[i].node), other: label(texts[j].node) });
    }
  }
  return faults;
}

/**
 * In the page: every control under `root` whose taps do not reach 21.5 px from its centre each
 * way (a 44 × 44 target). Each control is scrolled to the middle of the screen first.
 */
export function smallTargets(root: Element): string[] {
  const selector = [
    'button',
    'a[href]',
    'input[type="checkbox"]',
    'input[type="radio"]',
    'select',
    '[role="button"]',
    '[role="tab"]',
    '[role="link"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="switch"]',
    '[role="option"]',
    '[role="combobox"]',
    '[role="menuitem"]',
    '[role="gridcell"][tabindex]',
    '[tabindex="0"]',
  ].join(',');
  const found = new Set<Element>(Array.from(root.querySelectorAll(selector)));
  // Whatever shows a hand and is not inside another such thing takes taps too.
  for (const el of Array.from(root.querySelectorAll('*'))) {
    if (getComputedStyle(el).cursor !== 'pointer') continue;
    const parent = el.parentElement;
    if (parent && getComputedStyle(parent).cursor === 'pointer') continue;
    found.add(el);
  }
  const small: string[] = [];
  for (const el of found) {
    const style = getComputedStyle(el);
    if (
      style.visibility === 'hidden' ||
      style.display === 'none' ||
      el.closest('[inert], [aria-hidden="true"]')
    )
      continue;
    // A text field takes its taps over the whole row it sits in.
    if (el.matches('input:not([type="checkbox"]):not([type="radio"]), textarea')) continue;
    if (el.getClientRects().length === 0) continue;
    el.scrollIntoView({ block: 'center', inline: 'center' });
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const points = [
      [x, y - 21.5],
      [x, y + 21.5],
      [x - 21.5, y],
      [x + 21.5, y],
    ];
    const takes = points.every(([px, py]) => {
      const hit = document.elementFromPoint(px, py);
      return hit !== null && (hit === el || el.contains(hit));
    });
    if (!takes) {
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16);
      small.push(
        `${name || el.className.toString().slice(0, 40)} ${Math.round(r.width)}×${Math.round(r.height)}`,
      );
    }
  }
  return small;
}
