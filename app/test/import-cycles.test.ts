// @vitest-environment node
// No module of the app imports itself back through others, types included: a circle decides the
// order in which modules start by accident, and makes neither side usable without the other.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = resolve(__dirname, '../src')

// Static imports and re-exports, `import type` too; a lazy `import('…')` loads later and starts no circle.
const IMPORT = /^\s*(?:import|export)\s+(?:type\s+)?(?:[^'"`;]*?\s+from\s+)?['"]([^'"]+)['"]/gm

/** The module specifiers a source file imports. */
export function importsOf(source: string): string[] {
  return [...source.matchAll(IMPORT)].map((m) => m[1])
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/** The file an app specifier names, or undefined for a package or a path outside the app. */
function resolveImport(from: string, spec: string, files: Set<string>): string | undefined {
  let base: string
  if (spec.startsWith('@/')) base = join(SRC, spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return undefined
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((p) => files.has(p))
}

/** Every circle of the graph, each once, as the list of its modules (first module repeated at the end). */
export function findCycles(graph: Map<string, string[]>): string[][] {
  const cycles: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (node: string): void => {
    state.set(node, 'open')
    path.push(node)
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') cycles.push([...path.slice(path.indexOf(next)), next])
      else if (!state.has(next)) visit(next)
    }
    path.pop()
    state.set(node, 'done')
  }
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) visit(node)
  return cycles
}

function appGraph(): Map<string, string[]> {
  const files = sourceFiles(SRC)
  const known = new Set(files)
  const graph = new Map<string, string[]>()
  for (const file of files) {
    const source = readFileSync(file, 'utf8')
    // Of a single-file component only its scripts import.
    const code = file.endsWith('.vue') ? [...source.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : source
    const targets = importsOf(code).map((spec) => resolveImport(file, spec, known)).filter((t): t is string => t !== undefined)
    graph.set(relative(SRC, file), targets.map((t) => relative(SRC, t)))
  }
  return graph
}

describe('import circles', () => {
  it.each([
    ['a two-module circle', { a: ['b'], b: ['a'] }, [['a', 'b', 'a']]],
    ['a longer circle', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c', 'a']]],
    ['a module importing itself', { a: ['a'] }, [['a', 'a']]],
    ['two arrows to one module', { a: ['b', 'c'], b: ['c'], c: [] }, []],
  ])('finds %s', (_name, edges, expected) => {
    expect(findCycles(new Map(Object.entries(edges)))).toEqual(expected)
  })

  it('reads type imports and re-exports, but not lazy imports', () => {
    const source = [
      "import type { A } from './a'",
      "import { b, type B } from '@/common/b'",
      "export { c } from './c'",
      "export * from './d'",
      "import './e.css'",
      "const later = () => import('./f')",
      'import {',
      '  g,',
      "} from './g'",
    ].join('\n')
    expect(importsOf(source)).toEqual(['./a', '@/common/b', './c', './d', './e.css', './g'])
  })

  it('app/src has none', () => {
    expect(findCycles(appGraph())).toEqual([])
  })
})
