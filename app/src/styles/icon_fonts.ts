// Shows each icon set once its font is here (icon_fonts.css hides them until then). The login
// screen's filled icons are a small font of their own, preloaded with the page; the whole filled
// set (under the same family), the outlined set and the part of Vant's icon font the login screen
// does not show come after the sign-in code, with the app's other fetches ahead of need.
import './icon_fonts.css';
import filledSetUrl from '@/assets/icon-fonts/material-icons.woff2?url';

const families = { firstScreen: 'Material Icons', outlined: 'Material Icons Outlined' } as const;
export type IconSet = keyof typeof families;
const readyClass: Record<IconSet, string> = {
  firstScreen: 'icons-first-screen-ready',
  outlined: 'icons-outlined-ready',
};

/** Loads the font of `set` and marks the document so that set shows; a failed font keeps it hidden. */
export async function revealIcons(
  set: IconSet,
  fonts: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts,
  root: Element = document.documentElement,
): Promise<void> {
  if (!fonts) return;
  try {
    const faces = await fonts.load(`24px "${families[set]}"`);
    if (faces.length > 0) root.classList.add(readyClass[set]);
  } catch {
    // Offline: the icons keep their boxes, empty, rather than show their names.
  }
}

/** Fetches every face of `family` no page has needed yet (a part of a font split by unicode-range). */
export function loadFaces(family: string, fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  fonts?.forEach((face) => {
    if (face.status === 'unloaded' && face.family.replace(/["']/g, '') === family)
      void face.load().catch(() => {});
  });
}

/**
 * Adds the whole filled set over the first screen's icons once it is here: the last face added
 * under a family is the one used, and it draws the login screen's icons alike, so nothing blinks.
 */
export async function addFilledSet(
  fonts: Pick<FontFaceSet, 'add'> | undefined = globalThis.document?.fonts,
  root: Element = document.documentElement,
  url: string = filledSetUrl,
): Promise<void> {
  if (!fonts) return;
  try {
    const face = new FontFace('Material Icons', `url(${url}) format("woff2")`, { display: 'block' });
    fonts.add(await face.load());
    root.classList.add('icons-filled-ready');
  } catch {
    // Offline: the other pages' filled icons keep their boxes, empty.
  }
}

/** The login screen's icons, from the font preloaded with the page. */
export function revealFirstScreenIcons(): void {
  void revealIcons('firstScreen');
}

/** The fonts of every other page's icons. */
export function loadOtherIconFonts(): void {
  void addFilledSet();
  void revealIcons('outlined');
  loadFaces('vant-icon');
}
