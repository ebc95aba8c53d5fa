// No import circles among the app's modules (src/ and App.tsx), and layers that point one way:
// one pass over the whole graph, where a lint rule would walk it again from every file.
// A dynamic import() is an arrow like any other: code fetched later still runs in the same
// graph. Type-only imports are no cycle at run time and are left out, as are packages; an
// import of './x' stands for each platform's x.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

import ts from 'typescript';

const SUFFIXES = ['', '.web', '.native', '.android', '.ios'];
const EXTENSIONS = ['.ts', '.tsx'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The project files an import specifier from `file` can load. */
function resolveImport(file: string, specifier: string): string[] {
  if (!specifier.startsWith('.')) return [];
  const base = resolve(dirname(file), specifier);
  const candidates = [base, join(base, 'index')].flatMap((stem) =>
    SUFFIXES.flatMap((suffix) => EXTENSIONS.map((ext) => stem + suffix + ext)),
  );
  return [...new Set(candidates.filter((path) => existsSync(path)))];
}

/**
 * The modules `file` imports, re-exports or fetches with import() for their values (with `types`,
 * for types too).
 */
export function importsOf(
  file: string,
  source = readFileSync(file, 'utf8'),
  types = false,
): string[] {
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, false);
  const specifiers: string[] = [];
  for (const node of tree.statements) {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const typeOnly =
        clause?.isTypeOnly ||
        (clause && !clause.name && clause.namedBindings && ts.isNamedImports(clause.namedBindings)
          ? clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((element) => element.isTypeOnly)
          : false);
      if ((types || !typeOnly) && ts.isStringLiteral(node.moduleSpecifier)) {
        specifiers.push(node.moduleSpecifier.text);
      }
    } else if (
      ts.isExportDeclaration(node) &&
      (types || !node.isTypeOnly) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      specifiers.push(node.moduleSpecifier.text);
    }
  }
  const visit = (node: ts.Node): void => {
    if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      specifiers.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(tree);
  return specifiers.flatMap((specifier) => resolveImport(file, specifier));
}

/** Every import circle of the graph, each as the files around it (strongly connected parts). */
export function cyclesOf(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  let next = 0;
  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next++);
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      part.push(member);
    } while (member !== node);
    if (part.length > 1 || (graph.get(node) ?? []).includes(node)) cycles.push(part.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return cycles;
}

export function projectGraph(root: string, types = false): Map<string, string[]> {
  const files = [...sourceFiles(join(root, 'src')), join(root, 'App.tsx')];
  return new Map(files.map((file) => [file, importsOf(file, undefined, types)]));
}

const SCREENS = ['home', 'battery', 'trips', 'account'];

/** What the shell may import: itself and what lies below it. */
const BELOW_SHELL = ['shell', 'platform', 'shared'];

/**
 * Imports against the layers: src/platform imports nothing else of the app and the shell nothing
 * but itself, the platform and the shared pieces (neither even for types: the root hands the shell
 * its pages), and no screen imports another screen's folder for a value. Each as "from → to",
 * relative to `root`.
 */
export function layerViolations(root: string): string[] {
  const src = join(root, 'src');
  const area = (file: string) => relative(src, file).split(sep)[0];
  const inSrc = (file: string) => !relative(src, file).startsWith('..');
  const found: string[] = [];
  const report = (from: string, to: string) =>
    found.push(`${relative(root, from)} → ${relative(root, to)}`);
  for (const [from, targets] of projectGraph(root, true)) {
    if (!inSrc(from)) continue;
    const allowed =
      area(from) === 'platform' ? ['platform'] : area(from) === 'shell' ? BELOW_SHELL : undefined;
    if (!allowed) continue;
    for (const to of targets) if (inSrc(to) && !allowed.includes(area(to))) report(from, to);
  }
  for (const [from, targets] of projectGraph(root)) {
    if (!inSrc(from) || !SCREENS.includes(area(from))) continue;
    for (const to of targets) {
      if (inSrc(to) && SCREENS.includes(area(to)) && area(to) !== area(from)) report(from, to);
    }
  }
  return found;
}

if (require.main === module) {
  const root = resolve(__dirname, '..');
  const cycles = cyclesOf(projectGraph(root));
  for (const cycle of cycles) {
    console.error(`import circle: ${cycle.map((file) => relative(root, file)).join(' ⇄ ')}`);
  }
  const violations = layerViolations(root);
  for (const violation of violations) console.error(`import against the layers: ${violation}`);
  process.exit(cycles.length + violations.length > 0 ? 1 : 0);
}
