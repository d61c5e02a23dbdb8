// The import graph of the product's own files, and the circles in it. Every import counts,
// type-only and lazy ones too: two files in a circle cannot be read or changed apart.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const extensions = ['.ts', '.tsx', '/index.ts', '/index.tsx'];
const isSource = (name: string) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts');

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (isSource(name)) out.push(path);
  }
  return out;
}

function resolveImport(from: string, specifier: string, known: (path: string) => boolean): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier).replace(/\.js$/, '');
  return ['', ...extensions].map((ext) => base + ext).find((path) => isSource(path) && known(path)) ?? null;
}

/** Each file under `dirs` (repository-relative paths) with the files it imports, tests left out. */
export function importGraph(root: string, dirs: string[], extra: Record<string, string> = {}): Map<string, string[]> {
  const files = dirs.flatMap((dir) => walk(join(root, dir)));
  const sources = new Map(files.map((file) => [file, readFileSync(file, 'utf8')]));
  for (const [path, text] of Object.entries(extra)) sources.set(join(root, path), text);
  const name = (file: string) => relative(root, file).split(sep).join('/');
  const graph = new Map<string, string[]>();
  for (const [file, text] of sources) {
    const { importedFiles } = ts.preProcessFile(text, true, true);
    const targets = importedFiles
      .map((ref) => resolveImport(file, ref.fileName, (path) => sources.has(path)))
      .filter((target): target is string => target !== null);
    graph.set(name(file), [...new Set(targets.map(name))]);
  }
  return graph;
}

/** The strongly connected groups of more than one file (Tarjan), each sorted, a self-import too. */
export function circles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, next);
    low.set(node, next++);
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node)!, index.get(to)!));
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(group.sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}
