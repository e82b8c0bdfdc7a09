// A lint rule that fails on any import circle among the project's own modules, type-only imports
// included (eslint-plugin-import's no-cycle leaves those out). Each file's static imports and
// re-exports are read with the TypeScript parser; a specifier resolves through the path aliases
// given in the options, and to every platform variant that exists (`x.ts` and `x.web.ts` alike),
// since each build takes one of them. Dynamic `import()` loads later and closes no circle.
const fs = require('fs');
const path = require('path');
const ts = require('typescript');

const PLATFORMS = ['', '.web', '.android', '.ios', '.native'];
const EXTENSIONS = ['.ts', '.tsx', '.d.ts', '.js', '.jsx'];

/** file -> { mtimeMs, key, targets }: the files it imports, kept while the file is unchanged. */
const edges = new Map();

function readSpecifiers(file, text) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const specifiers = [];
  for (const statement of source.statements) {
    if ((ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) && statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier)) {
      specifiers.push(statement.moduleSpecifier.text);
    }
  }
  return specifiers;
}

function isFile(candidate) {
  try {
    return fs.statSync(candidate).isFile();
  } catch {
    return false;
  }
}

/** The files a specifier names from `from`: every platform variant that exists; none for a package. */
function resolveAll(specifier, from, aliases) {
  let base = null;
  if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier);
  else {
    for (const [prefix, target] of aliases) {
      if (specifier.startsWith(prefix)) {
        base = path.join(target, specifier.slice(prefix.length));
        break;
      }
    }
  }
  if (base === null) return [];
  if (isFile(base)) return [base];
  const found = [];
  for (const stem of [base, path.join(base, 'index')]) {
    for (const platform of PLATFORMS) {
      for (const extension of EXTENSIONS) {
        if (isFile(stem + platform + extension)) found.push(stem + platform + extension);
      }
    }
    if (found.length) break;
  }
  return found;
}

function targetsOf(file, aliases, key) {
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    return [];
  }
  const known = edges.get(file);
  if (known && known.mtimeMs === stat.mtimeMs && known.key === key) return known.targets;
  const targets = readSpecifiers(file, fs.readFileSync(file, 'utf8')).flatMap((specifier) => resolveAll(specifier, file, aliases));
  edges.set(file, { mtimeMs: stat.mtimeMs, key, targets });
  return targets;
}

/** A route of files from `start` back to `goal`, or null. */
function routeBack(start, goal, aliases, key) {
  const seen = new Set([start]);
  const stack = [[start, [start]]];
  while (stack.length) {
    const [file, route] = stack.pop();
    for (const next of targetsOf(file, aliases, key)) {
      if (next === goal) return route;
      if (!seen.has(next)) {
        seen.add(next);
        stack.push([next, [...route, next]]);
      }
    }
  }
  return null;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids import circles among the project\'s modules, type-only imports included.' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          aliases: { type: 'object', additionalProperties: { type: 'string' } },
        },
        required: ['root'],
        additionalProperties: false,
      },
    ],
    messages: { circle: 'Import circle: {{route}}.' },
  },
  create(context) {
    const { root, aliases = {} } = context.options[0];
    const aliasList = Object.entries(aliases).map(([prefix, target]) => [prefix, path.resolve(root, target)]);
    const key = JSON.stringify(aliasList);
    const file = context.filename;
    const check = (node) => {
      if (!node.source || typeof node.source.value !== 'string') return;
      for (const target of resolveAll(node.source.value, file, aliasList)) {
        if (target === file) continue;
        const route = routeBack(target, file, aliasList, key);
        if (route) {
          const names = [file, ...route, file].map((one) => path.relative(root, one));
          context.report({ node, messageId: 'circle', data: { route: names.join(' → ') } });
          return;
        }
      }
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};
