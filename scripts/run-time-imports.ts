/*
 * Lists the npm packages a program needs at run time by parsing its source, without running it or
 * checking types. From the entry files a work list follows relative imports file by file; any
 * other specifier that is not a Node built-in is cut to its package name and collected in a set.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { builtinModules } from "node:module";
import { dirname, join, resolve } from "node:path";
import ts from "typescript";

const sourceExtensions = [".ts", ".tsx"];

function resolveLocal(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  // The path as written is tried first, then with each extension added. The isFile check passes
  // over a folder, so ./lib can still find lib.ts beside a lib folder.
  return [base, ...sourceExtensions.map((extension) => base + extension)].find(
    (candidate) => existsSync(candidate) && statSync(candidate).isFile(),
  );
}

/** What a file imports for running: type-only imports and exports are left out. */
function valueImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest);
  const specifiers: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) {
      const named = node.importClause?.namedBindings;
      // True for import { type X } without a default import. The length check keeps import {} from
      // "x" a value import, since every() is true on an empty list.
      const onlyTypes =
        node.importClause?.name === undefined &&
        named !== undefined &&
        ts.isNamedImports(named) &&
        named.elements.length > 0 &&
        named.elements.every((element) => element.isTypeOnly);
      if (!onlyTypes) specifiers.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(node) && !node.isTypeOnly && node.moduleSpecifier) {
      specifiers.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      specifiers.push(node.arguments[0].text);
    }
    // Descending into every child finds import() calls inside function bodies too.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specifiers;
}

function packageOf(specifier: string): string {
  const parts = specifier.split("/");
  return specifier.startsWith("@") ? parts.slice(0, 2).join("/") : (parts[0] ?? specifier);
}

/** The packages the files reached from `entries` load when they run, sorted. */
export function runTimePackages(root: string, entries: readonly string[]): string[] {
  const builtins = new Set(builtinModules);
  const packages = new Set<string>();
  const seen = new Set<string>();
  const queue = entries.map((entry) => join(root, entry));
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    // Files that import each other would otherwise refill the queue for ever.
    if (seen.has(file)) continue;
    seen.add(file);
    for (const specifier of valueImports(file)) {
      if (specifier.startsWith(".")) {
        const local = resolveLocal(file, specifier);
        if (local !== undefined && sourceExtensions.some((e) => local.endsWith(e))) {
          queue.push(local);
        }
      } else if (!specifier.startsWith("node:") && !builtins.has(specifier)) {
        packages.add(packageOf(specifier));
      }
    }
  }
  return [...packages].sort();
}
