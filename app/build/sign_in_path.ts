// The files of code loaded on demand that the start-up script wants fetched early (`virtual:sign-in-path`):
// their names carry content hashes, known only once the bundle is made, so the lists are written into
// the chunk that imports them then. That chunk's own name stays right: every file listed is reached
// from it through imports whose names carry their hashes (a script's hash covers its stylesheets).
// Outside a build (dev server, tests) the lists are empty.
import type { Plugin } from 'vite';

const ID = 'virtual:sign-in-path';
const RESOLVED = `\0${ID}`;
const mark = (stage: string): string => `__SIGN_IN_PATH_${stage}__`;
const marked = (stage: string): RegExp => new RegExp(`\\[\\s*(["'\`])${mark(stage)}\\1\\s*\\]`);

interface ChunkLinks {
  readonly imports: readonly string[];
  readonly css?: readonly string[];
}

/**
 * The files a page must fetch to run `entries` (chunk file names, with their static imports and
 * their stylesheets), leaving out those it already has (`loaded` and what they import).
 */
export function filesToFetch(
  chunks: Readonly<Record<string, ChunkLinks>>,
  entries: readonly string[],
  loaded: readonly string[],
): string[] {
  const closure = (roots: readonly string[]): string[] => {
    const seen = new Set<string>();
    const visit = (file: string): void => {
      if (seen.has(file)) return;
      seen.add(file);
      for (const next of chunks[file]?.imports ?? []) visit(next);
    };
    roots.forEach(visit);
    return [...seen];
  };
  const withCss = (files: string[]) => files.flatMap((file) => [file, ...(chunks[file]?.css ?? [])]);
  const have = new Set(withCss(closure(loaded)));
  return [...new Set(withCss(closure(entries)))].filter((file) => !have.has(file));
}

/**
 * `stages`: for each stage of the path, in order, the modules it loads (paths ending their module
 * ids). The virtual module gives each stage's files, none of an earlier stage's.
 */
export function signInPath(stages: Readonly<Record<string, readonly string[]>>): Plugin {
  let building = false;
  const names = Object.keys(stages);
  return {
    name: 'sign-in-path',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      const lists = names.map((stage) => `${stage}: ${building ? `[${JSON.stringify(mark(stage))}]` : '[]'}`);
      return `export default { ${lists.join(', ')} };`;
    },
    generateBundle(_options, bundle) {
      const chunks: Record<string, ChunkLinks> = {};
      for (const [file, out] of Object.entries(bundle)) {
        if (out.type !== 'chunk') continue;
        chunks[file] = { imports: out.imports, css: [...(out.viteMetadata?.importedCss ?? [])] };
      }
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !names.some((stage) => marked(stage).test(chunk.code))) continue;
        const holds = (id: string, module: string) => id.replace(/\\/g, '/').endsWith(module);
        const chunkOf = (module: string): string => {
          const found = Object.values(bundle).find(
            (c) => c.type === 'chunk' && c.moduleIds.some((id) => holds(id, module)),
          );
          if (!found) throw new Error(`sign-in path: no chunk holds ${module}`);
          if (found.fileName === chunk.fileName) throw new Error(`sign-in path: ${module} is in the chunk that fetches it`);
          return found.fileName;
        };
        const had = [chunk.fileName];
        for (const stage of names) {
          const entries = stages[stage].map(chunkOf);
          chunk.code = chunk.code.replace(marked(stage), JSON.stringify(filesToFetch(chunks, entries, had)));
          had.push(...entries);
        }
      }
    },
  };
}
