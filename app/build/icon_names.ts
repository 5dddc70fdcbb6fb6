// Which Material icon names the app's code can show: every lower-case word it writes as a
// string or as the text of an element. The icon font later keeps those it has an icon for.
const WORD = /^[a-z0-9][a-z0-9_]*$/;

/** Candidate icon names in one source file (Vue or TypeScript). */
export function iconNameCandidates(source: string): Set<string> {
  const names = new Set<string>();
  for (const m of source.matchAll(/'([^'\n]*)'|"([^"\n]*)"|`([^`$]*)`|>\s*([^<>{}\s]+)\s*</g)) {
    const word = m[1] ?? m[2] ?? m[3] ?? m[4];
    if (WORD.test(word)) names.add(word);
  }
  return names;
}

export interface IconUse {
  name: string;
  /** The icon sets the element can show it in. */
  sets: Array<'filled' | 'outlined'>;
}

/**
 * The icons a template writes into a Material icon element, as literal text or as string
 * literals inside its `{{ }}`: these must exist, or the user sees the name as text.
 */
export function iconElementUses(template: string): IconUse[] {
  const uses: IconUse[] = [];
  for (const m of template.matchAll(/<i\b([^>]*)>([^<]*)<\/i\s*>/g)) {
    const [, attrs, body] = m;
    const outlined = /material-icons-outlined/.test(attrs);
    const filled = /material-icons(?!-)/.test(attrs);
    if (!outlined && !filled) continue;
    const sets: IconUse['sets'] = [...(filled ? ['filled' as const] : []), ...(outlined ? ['outlined' as const] : [])];
    const text = body.trim();
    if (!text.includes('{{')) {
      uses.push({ name: text, sets });
      continue;
    }
    for (const literal of body.matchAll(/'([^']*)'|"([^"]*)"/g)) uses.push({ name: literal[1] ?? literal[2], sets });
  }
  return uses;
}
