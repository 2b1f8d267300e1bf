// Fails when an import circle passes through the floors below the app (core, net, store,
// platform, shared). Pages and the page registry refer to each other through lazy `import()` by
// design; a lower floor that reaches up into them, even lazily, ties the whole app together.
// `import type` is erased by the compiler and does not count.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | undefined {
  let base: string;
  if (specifier.startsWith('@/')) base = join(src, specifier.slice(2));
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier);
  else return undefined;
  const candidates = [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

/** Value imports, re-exports and lazy `import()`s of one file. */
function importsOf(file: string, text: string): string[] {
  const specifiers: string[] = [];
  const statics = /^\s*(import|export)\s+(type\s+)?([^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
  for (const match of text.matchAll(statics)) if (!match[2]) specifiers.push(match[4]!);
  for (const match of text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g))
    specifiers.push(match[1]!);
  return specifiers
    .map((specifier) => resolveImport(file, specifier))
    .filter((target): target is string => target !== undefined && !target.endsWith('.css'));
}

const LOWER_FLOORS = ['core', 'net', 'store', 'platform', 'shared'].map((d) => join(src, d) + '/');

function touchesLowerFloor(cycle: string[]): boolean {
  return cycle.some((file) => LOWER_FLOORS.some((floor) => file.startsWith(floor)));
}

/** Every circle of imports, each as the list of files it passes through. */
function findCycles(graph: Map<string, string[]>): string[][] {
  const cycles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') cycles.push(stack.slice(stack.indexOf(next)));
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return cycles;
}

{
  const graph = new Map(sourceFiles(src).map((f) => [f, importsOf(f, readFileSync(f, 'utf8'))]));
  const cycles = findCycles(graph).filter(touchesLowerFloor);
  for (const cycle of cycles) {
    console.error(
      `import circle: ${[...cycle, cycle[0]!].map((f) => relative(root, f)).join(' -> ')}`,
    );
  }
  if (cycles.length > 0) process.exit(1);
  console.log(`no import circles among ${graph.size} modules`);
}
