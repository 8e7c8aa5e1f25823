// Keeps the code in pieces a reader can hold: no function in app/src or server/src over
// MAX_FUNCTION_LINES lines, no file over MAX_FILE_LINES, no import circle. Tests and test helpers aside.
import ts from 'typescript';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const MAX_FUNCTION_LINES = 150;
const MAX_FILE_LINES = 500;
const ROOTS = ['app/src', 'server/src'];

// Offenders allowed for now, by key (a file, "file › function", or "a ↔ b"): none today. One added
// here must leave again: shrink it (split the function or the file, break the circle).
const ALLOWED = new Set([]);

const root = resolve(import.meta.dirname, '..');
const isTestCode = (f) =>
  /\.test\.tsx?$/.test(f) || /(^|\/)(test|testing)\//.test(f) || /\/test-(support|seams)\.tsx?$/.test(f);

const files = ROOTS.flatMap((r) =>
  readdirSync(join(root, r), { recursive: true, encoding: 'utf8' })
    .map((f) => join(r, f))
    .filter(
      (f) => /\.tsx?$/.test(f) && !f.endsWith('.d.ts') && !f.includes('node_modules') && !isTestCode(f),
    ),
);

function functionName(node) {
  if (node.name) return node.name.getText();
  if (ts.isConstructorDeclaration(node)) return 'constructor';
  const p = node.parent;
  if (ts.isVariableDeclaration(p) || ts.isPropertyAssignment(p) || ts.isPropertyDeclaration(p))
    return p.name.getText();
  if (ts.isCallExpression(p)) return `${p.expression.getText().slice(0, 40)}(…)`;
  return '(anonymous)';
}

const found = []; // [key, text]
const graph = new Map();
const fileSet = new Set(files);
const resolveImport = (from, target) => {
  if (!target.startsWith('.')) return undefined;
  const base = relative(root, resolve(root, dirname(from), target));
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((c) => fileSet.has(c));
};

for (const file of files) {
  const sf = ts.createSourceFile(file, readFileSync(join(root, file), 'utf8'), ts.ScriptTarget.Latest, true);
  const lineOf = (pos) => sf.getLineAndCharacterOfPosition(pos).line + 1;
  const fileLines = lineOf(sf.end) - (sf.text.endsWith('\n') ? 1 : 0);
  if (fileLines > MAX_FILE_LINES)
    found.push([file, `${file}: ${fileLines} lines (at most ${MAX_FILE_LINES})`]);
  const deps = [];
  const visit = (node) => {
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const lines = lineOf(node.end) - lineOf(node.getStart(sf)) + 1;
      const name = functionName(node);
      if (lines > MAX_FUNCTION_LINES) {
        found.push([
          `${file} › ${name}`,
          `${file}:${lineOf(node.getStart(sf))}: ${name} is ${lines} lines (at most ${MAX_FUNCTION_LINES})`,
        ]);
      }
    }
    const isImport = (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier;
    if (isImport && ts.isStringLiteral(node.moduleSpecifier)) deps.push(node.moduleSpecifier.text);
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteral(arg)) deps.push(arg.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  graph.set(file, [...new Set(deps.map((d) => resolveImport(file, d)).filter(Boolean))]);
}

// Import circles: the strongly connected groups of the import graph (Tarjan), type imports and
// dynamic imports included, since either ties the two modules' shapes together.
let index = 0;
const stack = [];
const meta = new Map();
function strongConnect(v) {
  const m = { index, low: index++, onStack: true };
  meta.set(v, m);
  stack.push(v);
  for (const w of graph.get(v)) {
    if (!meta.has(w)) {
      strongConnect(w);
      m.low = Math.min(m.low, meta.get(w).low);
    } else if (meta.get(w).onStack) m.low = Math.min(m.low, meta.get(w).index);
  }
  if (m.low !== m.index) return;
  const group = [];
  let w;
  do {
    w = stack.pop();
    meta.get(w).onStack = false;
    group.push(w);
  } while (w !== v);
  if (group.length > 1) {
    group.sort();
    found.push([group.join(' ↔ '), `import circle: ${group.join(' ↔ ')}`]);
  }
}
for (const f of files) if (!meta.has(f)) strongConnect(f);

const failures = found.filter(([key]) => !ALLOWED.has(key));
const gone = [...ALLOWED].filter((key) => !found.some(([k]) => k === key));
for (const key of gone) console.log(`check-code-shape: "${key}" is within bounds now; take it off the list.`);
if (failures.length > 0) {
  for (const [, text] of failures) console.error(text);
  console.error(
    `\n${failures.length} piece(s) too big or in a circle: split them (a hook, a part, a module), or ` +
      'turn a dependency the other way.',
  );
  process.exit(1);
}
