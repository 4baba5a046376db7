// Reads the table of screens and lazily loaded parts (src/startup/screens.ts) as source, without
// running it: for each name, the module under src/ its loader names in `import('…')`. The table
// of lazy code is keyed by those names, so the app asks for a screen's files by the name it
// already uses, and no module path is typed twice.
import { readFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

export const SCREENS_FILE = 'src/startup/screens.ts';

const fail = (file, message) => {
  throw new Error(`${file}: ${message}`);
};

/** An expression without the type notes around it (`as const`, `satisfies …`, brackets). */
function bare(node) {
  while (ts.isAsExpression(node) || ts.isSatisfiesExpression(node) || ts.isParenthesizedExpression(node) || ts.isTypeAssertionExpression(node))
    node = node.expression;
  return node;
}

/** The object literal an exported `const` is set to. */
function exportedObject(source, file, name) {
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    if (!statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) continue;
    for (const declaration of statement.declarationList.declarations) {
      if (!ts.isIdentifier(declaration.name) || declaration.name.text !== name) continue;
      const value = declaration.initializer && bare(declaration.initializer);
      if (!value || !ts.isObjectLiteralExpression(value)) fail(file, `${name} is not an object literal.`);
      return value;
    }
  }
  return fail(file, `exports no ${name}.`);
}

function propertyName(property, file, table) {
  if (!ts.isPropertyAssignment(property) || !(ts.isIdentifier(property.name) || ts.isStringLiteral(property.name))) {
    fail(file, `every entry of ${table} must be a plain "name: value" (found "${property.getText()}").`);
  }
  return property.name.text;
}

/** The one literal `import('…')` inside a loader. */
function importedPath(loader, file, name) {
  const found = [];
  const visit = (node) => {
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) found.push(node);
    ts.forEachChild(node, visit);
  };
  visit(loader);
  if (found.length !== 1) fail(file, `the loader of ${name} must hold one import('…'), it holds ${found.length}.`);
  const [argument] = found[0].arguments;
  if (!argument || !ts.isStringLiteralLike(argument)) fail(file, `the import() of ${name} must name its module as a literal text.`);
  return argument.text;
}

/** The loader of an entry: the arrow itself, or the `load` of `{ load, … }`; `null` for a `component` (start bundle). */
function loaderOf(value, file, name) {
  value = bare(value);
  if (ts.isArrowFunction(value) || ts.isFunctionExpression(value)) return value;
  if (ts.isObjectLiteralExpression(value)) {
    const fields = new Map(value.properties.filter((p) => p.name && (ts.isIdentifier(p.name) || ts.isStringLiteral(p.name))).map((p) => [p.name.text, p]));
    const load = fields.get('load');
    if (load && fields.has('component')) fail(file, `${name} has both a load and a component.`);
    if (fields.has('component')) return null;
    if (load && ts.isPropertyAssignment(load)) return load.initializer;
    if (load && ts.isMethodDeclaration(load)) return load;
  }
  return fail(file, `${name} has no loader (an arrow, or { load: () => import('…') }) and no component.`);
}

/**
 * Per name of `SCREENS` with a loader, and of `PARTS`, the module its `import()` names, as the
 * builder's metafile names it (`src/…/x.ts`). Throws on anything it cannot read, so a table the
 * step misunderstands stops the build instead of leaving a screen without its files.
 */
export function readLazyEntries(screensFile = SCREENS_FILE, root = process.cwd()) {
  const path = resolve(root, screensFile);
  const file = relative(root, path) || screensFile;
  let text;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    fail(file, `cannot be read (${err.code ?? err.message}); the table of lazy code is keyed by its names.`);
  }
  // Module paths as the metafile gives them: from the project's src/ folder, which holds the table.
  let srcDir = dirname(path);
  while (basename(srcDir) !== 'src') {
    if (dirname(srcDir) === srcDir) fail(file, 'does not lie in a src/ folder.');
    srcDir = dirname(srcDir);
  }
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const entries = {};
  const named = new Set();
  for (const table of ['SCREENS', 'PARTS']) {
    for (const property of exportedObject(source, file, table).properties) {
      const name = propertyName(property, file, table);
      if (named.has(name)) fail(file, `${name} is named twice.`);
      named.add(name);
      const loader = loaderOf(property.initializer, file, name);
      if (loader === null) continue;
      const specifier = importedPath(loader, file, name);
      if (!specifier.startsWith('.')) fail(file, `${name} loads "${specifier}", which is not a file of the app.`);
      const inSrc = relative(srcDir, join(dirname(path), specifier))
        .split(sep)
        .join('/');
      if (inSrc.startsWith('../')) fail(file, `${name} loads "${specifier}", which lies outside src/.`);
      entries[name] = `src/${inSrc}${inSrc.endsWith('.ts') ? '' : '.ts'}`;
    }
  }
  return entries;
}
