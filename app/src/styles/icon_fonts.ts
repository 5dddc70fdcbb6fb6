// Shows each icon set once its font is here (icon_fonts.css hides them until then). The filled
// set is on the login screen and preloaded; the outlined one, and the part of Vant's icon font
// the login screen does not show, are fetched once the app is idle.
import './icon_fonts.css';
import { whenIdle } from '@/utils/idle';

const families = { filled: 'Material Icons', outlined: 'Material Icons Outlined' } as const;
export type IconSet = keyof typeof families;

/** Loads the font of `set` and marks the document so that set shows; a failed font keeps it hidden. */
export async function revealIcons(
  set: IconSet,
  fonts: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts,
  root: Element = document.documentElement,
): Promise<void> {
  if (!fonts) return;
  try {
    const faces = await fonts.load(`24px "${families[set]}"`);
    if (faces.length > 0) root.classList.add(`icons-${set}-ready`);
  } catch {
    // Offline: the icons keep their boxes, empty, rather than show their names.
  }
}

/** Fetches every face of `family` no page has needed yet (a part of a font split by unicode-range). */
export function loadFaces(family: string, fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  fonts?.forEach((face) => {
    if (face.status === 'unloaded' && face.family.replace(/["']/g, '') === family) void face.load().catch(() => {});
  });
}

export function loadIconFonts(): void {
  void revealIcons('filled').then(() =>
    whenIdle(() => {
      void revealIcons('outlined');
      loadFaces('vant-icon');
    }),
  );
}
