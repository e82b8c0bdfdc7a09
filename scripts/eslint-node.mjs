// The lint of the Node workspaces (service, contract, e2e, bench): ESLint's and typescript-eslint's
// recommended rules, with Node's globals. Each workspace's eslint.config.mjs adds what is its own;
// `importLayers` checks a workspace's own imports against its layering and refuses import circles.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import js from '@eslint/js';
import tsPlugin from '@typescript-eslint/eslint-plugin';
import tsParser from '@typescript-eslint/parser';
import globals from 'globals';
import ts from 'typescript';

export function nodeLint({ ignores = [] } = {}) {
  return [
    { ignores: ['node_modules/**', ...ignores] },
    {
      files: ['**/*.{js,mjs,ts}'],
      ...js.configs.recommended,
      languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.node } },
    },
    ...tsPlugin.configs['flat/recommended'].map((config) => ({ ...config, files: ['**/*.ts'] })),
    {
      files: ['**/*.ts'],
      languageOptions: { parser: tsParser, ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.node } },
      rules: {
        '@typescript-eslint/no-unused-vars': ['error', { args: 'none', ignoreRestSiblings: true, caughtErrors: 'none' }],
      },
    },
  ];
}

const toPosix = (path) => path.split(sep).join('/');

/** The file a relative specifier names, as TypeScript's bundler resolution finds it; null when none. */
export function resolveRelative(fromFile, specifier) {
  const base = resolve(dirname(fromFile), specifier);
  const candidates = [base, `${base}.ts`, join(base, 'index.ts')];
  if (/\.(m?js)$/.test(base)) candidates.push(base.replace(/\.(m?js)$/, '.ts'));
  return candidates.find((path) => existsSync(path) && statSync(path).isFile()) ?? null;
}

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(path);
    return /\.(ts|mjs)$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * Every relative import (type-only, re-exports and dynamic ones included) of the files under
 * `root`, and the strongly connected components of that graph: two files share a component
 * exactly when each reaches the other, so an import between them closes a circle.
 */
function importGraph(root) {
  const edges = new Map();
  for (const file of sourceFiles(root)) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map((f) => f.fileName)
      .filter((name) => name.startsWith('.'))
      .map((name) => resolveRelative(file, name))
      .filter((path) => path !== null && path.startsWith(root + sep));
    edges.set(file, [...new Set(targets)]);
  }
  // Tarjan's algorithm, with an explicit stack: the graph can be deep.
  const component = new Map();
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  let counter = 0;
  for (const start of edges.keys()) {
    if (index.has(start)) continue;
    const work = [[start, 0]];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, next] = frame;
      const targets = edges.get(node) ?? [];
      if (next < targets.length) {
        frame[1]++;
        const target = targets[next];
        if (!edges.has(target)) continue;
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push([target, 0]);
        } else if (onStack.has(target)) {
          low.set(node, Math.min(low.get(node), index.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === index.get(node)) {
        const members = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          members.push(member);
        } while (member !== node);
        for (const m of members) component.set(m, members);
      }
    }
  }
  return { edges, component };
}

/** A shortest way back from `from` to `to` inside their component, for the message. */
function wayBack(graph, from, to) {
  const members = new Set(graph.component.get(from));
  const previous = new Map([[from, null]]);
  const queue = [from];
  while (queue.length > 0) {
    const node = queue.shift();
    if (node === to) break;
    for (const next of graph.edges.get(node) ?? []) {
      if (members.has(next) && !previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  const way = [];
  for (let node = to; node !== null && node !== undefined; node = previous.get(node)) way.unshift(node);
  return way;
}

/**
 * The import rules of one workspace:
 * - `layers/imports`: every relative import of a file under `root` (static, type-only, re-export
 *   or dynamic) is put to `judge(from, to, { dynamic })`, both paths relative to `root` with
 *   forward slashes (`to` starts with "../" when it lies outside); a string answer is the reason
 *   the import is refused.
 * - `layers/no-cycle`: an import that closes a circle of files under `root`, type-only imports
 *   included, is refused with the circle it closes.
 * The graph of the circles is read once per lint run.
 */
export function importLayers({ root, judge, files = ['**/*.ts'] }) {
  const absoluteRoot = resolve(root);
  let graph = null;
  const inRoot = (file) => file.startsWith(absoluteRoot + sep);

  const visitImports = (context, check) => {
    const file = context.filename;
    if (!inRoot(file)) return {};
    const visit = (node, dynamic) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = resolveRelative(file, source.value);
      if (target) check(node, file, target, dynamic);
    };
    return {
      ImportDeclaration: (node) => visit(node, false),
      ExportNamedDeclaration: (node) => visit(node, false),
      ExportAllDeclaration: (node) => visit(node, false),
      ImportExpression: (node) => visit(node, true),
    };
  };

  const imports = {
    meta: { type: 'problem', schema: [], messages: { refused: '{{reason}}' } },
    create: (context) =>
      visitImports(context, (node, file, target, dynamic) => {
        const reason = judge(toPosix(relative(absoluteRoot, file)), toPosix(relative(absoluteRoot, target)), { dynamic });
        if (typeof reason === 'string') context.report({ node, messageId: 'refused', data: { reason } });
      }),
  };

  const noCycle = {
    meta: { type: 'problem', schema: [], messages: { circle: 'import circle: {{circle}}' } },
    create: (context) =>
      visitImports(context, (node, file, target) => {
        graph ??= importGraph(absoluteRoot);
        const members = graph.component.get(file);
        if (!members || graph.component.get(target) !== members) return;
        if (members.length === 1 && !(graph.edges.get(file) ?? []).includes(file)) return;
        const circle = [file, ...wayBack(graph, target, file)].map((path) => toPosix(relative(absoluteRoot, path)));
        context.report({ node, messageId: 'circle', data: { circle: circle.join(' → ') } });
      }),
  };

  return [
    {
      files,
      plugins: { layers: { rules: { imports, 'no-cycle': noCycle } } },
      rules: { 'layers/imports': 'error', 'layers/no-cycle': 'error' },
    },
  ];
}
