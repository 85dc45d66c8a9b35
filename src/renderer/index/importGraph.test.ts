import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// The page's modules import each other without a cycle: a cycle makes the order in which modules are
// evaluated depend on which one is loaded first, and a binding read during that evaluation is undefined.
const ROOT = path.resolve(__dirname, '..')
const ALIASES: Record<string, string> = {
  '@/': path.join(ROOT, 'index'),
  '@utils/': path.join(ROOT, 'utils'),
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sources(full)
    return /\.(ts|vue)$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) ? [full] : []
  })
}

function resolve(specifier: string, from: string): string | null {
  const alias = Object.keys(ALIASES).find((prefix) => specifier.startsWith(prefix))
  const base = alias
    ? path.join(ALIASES[alias], specifier.slice(alias.length))
    : specifier.startsWith('.')
      ? path.resolve(path.dirname(from), specifier)
      : null
  if (!base) return null
  for (const candidate of [base, `${base}.ts`, path.join(base, 'index.ts')])
    if (existsSync(candidate) && statSync(candidate).isFile() && /\.(ts|vue)$/.test(candidate)) return candidate
  return null
}

/** The modules a file imports when it is evaluated (type-only imports and `import()` excluded). */
function staticImports(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const specifiers = [...text.matchAll(/^\s*import\s+(?!type\b)(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm)].map(
    (m) => m[1],
  )
  return specifiers.map((specifier) => resolve(specifier, file)).filter((f): f is string => f !== null)
}

function findCycle(files: string[]): string[] | null {
  const graph = new Map(files.map((f) => [f, staticImports(f)]))
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const visit = (file: string): string[] | null => {
    if (state.get(file) === 'done') return null
    if (state.get(file) === 'open') return [...stack.slice(stack.indexOf(file)), file]
    state.set(file, 'open')
    stack.push(file)
    for (const next of graph.get(file) ?? []) {
      const cycle = visit(next)
      if (cycle) return cycle
    }
    stack.pop()
    state.set(file, 'done')
    return null
  }
  for (const file of files) {
    const cycle = visit(file)
    if (cycle) return cycle
  }
  return null
}

describe('the page import graph', () => {
  it('sees the imports it follows', () => {
    const home = path.join(ROOT, 'index/views/Home/index.vue')
    expect(staticImports(home)).toContain(path.join(ROOT, 'index/views/Home/navOptions.ts'))
  })

  it('has no cycle', () => {
    const cycle = findCycle(sources(ROOT))
    expect(cycle?.map((f) => path.relative(ROOT, f)) ?? null).toBeNull()
  })

  // What two screens share is a widget or a composable: a screen's folder is its own, and widgets and
  // composables know no screen.
  it('keeps each screen folder to itself', () => {
    const screenOf = (file: string) => /^index\/views\/([^/]+)\//.exec(path.relative(ROOT, file))?.[1]
    const crossings = sources(ROOT).flatMap((file) =>
      staticImports(file)
        .filter((target) => screenOf(target) !== undefined && screenOf(target) !== screenOf(file))
        .filter((target) => !(path.relative(ROOT, file).startsWith('index/router/') && screenOf(target) === 'Home'))
        .map((target) => `${path.relative(ROOT, file)} -> ${path.relative(ROOT, target)}`),
    )
    expect(crossings).toEqual([])
  })
})
