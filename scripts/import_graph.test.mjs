import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { circles, importGraph, upwardImports, wayRound } from './import_graph.mjs';

const root = path.resolve(import.meta.dirname, '..');
const LOWER = ['utils', 'platform', 'api', 'viewmodels', 'state'];
const UPPER = ['components', 'pages', 'routes'];

/** Paths relative to `dir`, so that a failure names the modules readably. */
const named = (dir, items) => items.map((item) => item.replaceAll(`${dir}${path.sep}`, ''));

describe('the app and the server keep their layers', () => {
  const app = path.join(root, 'app/src');
  const appGraph = importGraph(app, { '@/': `${app}/` });

  it('no lower folder of the app imports a component, a page or the routes', () => {
    expect(named(app, upwardImports(appGraph, app, LOWER, UPPER))).toEqual([]);
  });

  it.each([
    ['app/src', appGraph],
    ['server/src', importGraph(path.join(root, 'server/src'))],
  ])('%s has no import circle', (dir, graph) => {
    const found = circles(graph).map(
      (knot) =>
        `${named(path.join(root, dir), wayRound(graph, knot)).join(' → ')} (${knot.length} modules in the knot)`,
    );
    expect(found).toEqual([]);
  });
});

describe('importGraph, circles and upwardImports on a planted tree', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'import-graph-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const plant = (files) => {
    const top = fs.mkdtempSync(path.join(dir, 'src-'));
    for (const [file, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(top, file)), { recursive: true });
      fs.writeFileSync(path.join(top, file), text);
    }
    return { top, graph: importGraph(top, { '@/': `${top}/` }) };
  };

  it.each([
    ['a static import by alias', "import { go } from '@/routes/index';", 'routes/index.ts'],
    ['a type-only import', "import type { Page } from '../pages/Home.vue';", 'pages/Home.vue'],
    ['a dynamic import', "export const load = () => import('@/pages/Home.vue');", 'pages/Home.vue'],
    ['a re-export of a folder', "export { go } from '../routes';", 'routes/index.ts'],
  ])('sees %s from a lower folder into an upper one', (_case, line, target) => {
    const { top, graph } = plant({
      'utils/nav.ts': `${line}\nimport { x } from './ok';`,
      'utils/ok.ts': "import { ref } from 'vue';",
      'routes/index.ts': "import Home from '@/pages/Home.vue';",
      'pages/Home.vue':
        '<template><p /></template>\n<script setup lang="ts">\nimport { x } from "@/utils/ok";\n</script>',
    });
    expect(named(top, upwardImports(graph, top, LOWER, UPPER))).toEqual([`utils/nav.ts → ${target}`]);
  });

  it('finds a circle through a .vue script block and a dynamic import, and no other', () => {
    const { top, graph } = plant({
      'routes/index.ts': "export const page = () => import('../pages/Login.vue');",
      'pages/Login.vue': '<script setup lang="ts">\nimport { go } from "@/utils/nav";\n</script>',
      'utils/nav.ts': "import { page } from '@/routes/index';\nimport { a } from './leaf';",
      'utils/leaf.ts': 'export const a = 1;',
      'utils/self.ts': "import { me } from './self';",
    });
    const found = circles(graph).map((c) => named(top, c).sort());
    expect(found).toEqual(
      expect.arrayContaining([['pages/Login.vue', 'routes/index.ts', 'utils/nav.ts'], ['utils/self.ts']]),
    );
    expect(found).toHaveLength(2);
    // The way round is a real one: back to its start, each step an import.
    const way = wayRound(
      graph,
      circles(graph).find((c) => c.length === 3),
    );
    expect(way).toHaveLength(4);
    expect(way[3]).toBe(way[0]);
    for (let i = 0; i < 3; i++) expect(graph.get(way[i])).toContain(way[i + 1]);
  });

  it('resolves the server’s .js names to its .ts files and skips packages and assets', () => {
    const { top, graph } = plant({
      'a.ts':
        "import { b } from './db/b.js';\nimport fastify from 'fastify';\nimport logo from './logo.png';",
      'db/b.ts': "import { a } from '../a.js';",
      'logo.png': '',
    });
    expect(named(top, graph.get(path.join(top, 'a.ts')))).toEqual(['db/b.ts']);
    expect(circles(graph)).toHaveLength(1);
  });

  it('refuses a local import that names no file, rather than losing the edge', () => {
    expect(() => plant({ 'utils/a.ts': "import { gone } from '@/utils/moved';" })).toThrow(
      /cannot resolve '@\/utils\/moved'/,
    );
  });
});
