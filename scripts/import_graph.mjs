// The import graph of a source folder (.ts and the <script> blocks of .vue files), with the two
// rules the code keeps: lower layers never import the screens, and no module imports itself
// round a circle. Static imports, `import type`, re-exports and dynamic import() are all edges.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const SOURCE = /\.(ts|mts|vue)$/;
const SCRIPT_BLOCK = /<script\b[^>]*>([\s\S]*?)<\/script>/g;

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

function specifiersOf(file) {
  const text = fs.readFileSync(file, 'utf8');
  const code = file.endsWith('.vue') ? [...text.matchAll(SCRIPT_BLOCK)].map((m) => m[1]).join('\n') : text;
  return ts.preProcessFile(code, true, true).importedFiles.map((f) => f.fileName);
}

const ASSET = /\.(?!m?[jt]s$|vue$)[a-z\d]+$/i;

/** The module a specifier names; null for a package or an asset; throws on code that names no file. */
function resolve(from, specifier, aliases) {
  const alias = Object.keys(aliases).find((a) => specifier.startsWith(a));
  if (!alias && !specifier.startsWith('.')) return null;
  const bare = (
    alias
      ? path.join(aliases[alias], specifier.slice(alias.length))
      : path.resolve(path.dirname(from), specifier)
  ).replace(/\?.*$/, '');
  if (ASSET.test(bare)) return null;
  const tries = [
    bare,
    bare.replace(/\.m?js$/, (js) => js.replace('js', 'ts')),
    `${bare}.ts`,
    `${bare}/index.ts`,
  ];
  const found = tries.find((f) => fs.existsSync(f) && fs.statSync(f).isFile());
  if (!found) throw new Error(`${from}: cannot resolve '${specifier}'`);
  return found;
}

/** Module → the local modules it imports. */
export function importGraph(srcDir, aliases = {}) {
  const graph = new Map();
  for (const file of sourceFiles(srcDir)) {
    const targets = specifiersOf(file).map((specifier) => resolve(file, specifier, aliases));
    graph.set(file, [...new Set(targets.filter((t) => t !== null))]);
  }
  return graph;
}

/** Each circle once, as the modules round it (Tarjan's strongly connected components). */
export function circles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const found = [];
  const visit = (v) => {
    index.set(v, index.size);
    low.set(v, index.get(v));
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) !== index.get(v)) return;
    const component = stack.splice(stack.indexOf(v));
    if (component.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(component);
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

/** One shortest way round a knot that `circles` found, from its first module back to it. */
export function wayRound(graph, knot) {
  const inside = new Set(knot);
  const cameFrom = new Map();
  const queue = [knot[0]];
  while (queue.length > 0) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (!inside.has(w) || cameFrom.has(w)) continue;
      cameFrom.set(w, v);
      if (w === knot[0]) queue.length = 0;
      else queue.push(w);
    }
  }
  const back = [knot[0]];
  for (let v = cameFrom.get(knot[0]); v !== knot[0]; v = cameFrom.get(v)) back.push(v);
  return [...back, knot[0]].reverse();
}

/** Imports from a lower folder of `srcDir` into an upper one, as "from → to". */
export function upwardImports(graph, srcDir, lower, upper) {
  const top = (file) => path.relative(srcDir, file).split(path.sep)[0];
  return [...graph].flatMap(([from, targets]) =>
    lower.includes(top(from))
      ? targets.filter((t) => upper.includes(top(t))).map((t) => `${from} → ${t}`)
      : [],
  );
}
