/*
 * Guards the import graph of the source folders by parsing files with the TypeScript compiler,
 * resolving their specifiers and looking for files that import one another in a circle. The file
 * lister feeds the cycle search, which asks for the imports of each file to build its edges. The
 * first suite proves the search on small temporary files, so that an empty result for the real
 * folders means something. The second applies it to those folders and also checks the direction of
 * imports around the engine's state.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Bundler resolution lets a specifier without an extension, such as './a', resolve to a.ts.
 */
const options: ts.CompilerOptions = {
  module: ts.ModuleKind.Preserve,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
};

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.(m?ts)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * The files a module imports or re-exports from: type-only and lazy imports included, since each
 * still ties the two files together.
 */
function importsOf(file: string): string[] {
  // The file is only parsed, not type-checked, so the temporary test files need no project around
  // them.
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const specifiers: string[] = [];
  const visit = (node: ts.Node): void => {
    // An export such as "export { a }" has no module specifier and ties the file to nothing, hence
    // the check.
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      specifiers.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      specifiers.push(node.arguments[0].text);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      specifiers.push(node.argument.literal.text);
    }
    // Lazy imports and import types can sit deep inside functions and types, so the walk goes
    // below the top-level statements.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specifiers.flatMap((specifier) => {
    // Specifiers that do not resolve, and those that lead into a package, are dropped.
    const resolved = ts.resolveModuleName(specifier, file, options, ts.sys).resolvedModule;
    return resolved && !resolved.isExternalLibraryImport ? [resolved.resolvedFileName] : [];
  });
}

/** Every circle of imports among `files`, each once, as paths from the repository root. */
function importCycles(files: string[]): string[][] {
  const known = new Set(files);
  // Edges that leave the given files are cut, so each target also has an entry of its own in this
  // map.
  const edges = new Map(files.map((f) => [f, importsOf(f).filter((to) => known.has(to))]));
  // Tarjan's strongly connected components; each component of more than one file holds a circle.
  let next = 0;
  // The index is the order of discovery, and low is the smallest index found reachable within the
  // open component. With a and b importing each other, a gets 0, b gets 1, and b's low falls to 0,
  // so both close as one component.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, next);
    low.set(file, next++);
    stack.push(file);
    onStack.add(file);
    for (const to of edges.get(file) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(file, Math.min(low.get(file)!, low.get(to)!));
      } else if (onStack.has(to)) {
        // A file that has left the stack belongs to a finished component and must not lower this
        // one, or a mere importer of a circle would be counted in it.
        low.set(file, Math.min(low.get(file)!, index.get(to)!));
      }
    }
    // Equal values mark the first file found of a component; the files above it on the stack are
    // its other members.
    if (low.get(file) === index.get(file)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== file);
      // A component of one file is a circle only when that file imports itself.
      const selfImport = edges.get(file)!.includes(file);
      if (component.length > 1 || selfImport) components.push(component);
    }
  };
  for (const file of files) if (!index.has(file)) visit(file);
  // Forward slashes and sorting make the result independent of the platform and of the order of
  // the visit.
  return components.map((c) => c.map((f) => relative(root, f).split(sep).join('/')).sort());
}

describe('the circle check', () => {
  it.each([
    ['an import', "import { a } from './a';"],
    ['a type-only import', "import type { A } from './a';"],
    ['a re-export', "export { a } from './a';"],
    ['a lazy import', "export const load = () => import('./a');"],
    ['a type query', "export type A = typeof import('./a');"],
  ])('finds a circle closed by %s', (_what, back) => {
    const dir = mkdtempSync(join(tmpdir(), 'cycles-'));
    try {
      writeFileSync(join(dir, 'a.ts'), "import { b } from './b';\nexport const a = b;");
      writeFileSync(join(dir, 'b.ts'), `${back}\nexport const b = 1;`);
      // This file imports the circle without being part of it, so it must stay out of the result.
      writeFileSync(join(dir, 'c.ts'), "import { a } from './a';\nexport const c = a;");
      expect(importCycles(sourceFiles(dir)).map((c) => c.map((f) => f.split('/').pop()))).toEqual([
        ['a.ts', 'b.ts'],
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('imports', () => {
  it.each(['src', 'server'])('run without a circle in %s/', (folder) => {
    expect(importCycles(sourceFiles(join(root, folder)))).toEqual([]);
  });

  it("keep the engine's state below the rest of the engine", () => {
    const engine = join(root, 'src/app/engine');
    // The trailing separator keeps a sibling folder whose name merely begins with "state" from
    // matching the prefix.
    const state = join(engine, 'state') + sep;
    // Specs are left out, so a test of the state may still import the rest of the engine.
    const upward = sourceFiles(state)
      .filter((file) => !file.endsWith('.spec.ts'))
      .flatMap((file) => importsOf(file).map((to) => [file, to]))
      .filter(([, to]) => to.startsWith(engine + sep) && !to.startsWith(state))
      .map(([from, to]) => `${relative(root, from)} -> ${relative(root, to)}`);
    expect(upward).toEqual([]);
  });
});
