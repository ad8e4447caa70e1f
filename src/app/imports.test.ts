/*
 * Reads the relative imports of the app's modules out of their text and fails when modules, or the
 * top folders they lie in, import one another in a circle. `importGraph` maps each file's absolute
 * path to the paths it imports, and `circles` searches any such map of strings, so one search
 * serves files, folders and the small hand-made graph of the last test.
 */
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { dirname, join, normalize, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const src = join(import.meta.dirname, '..')

function modules(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return modules(path)
    // Tests stay out because they cross folders freely: a catalogue test imports `app/services`,
    // while `app/routes.ts` imports from catalogue, which would count as a circle of folders.
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') && !name.endsWith('.d.ts') ? [path] : []
  })
}

function resolve(from: string, specifier: string): string | null {
  const base = normalize(join(dirname(from), specifier))
  // A folder passes `existsSync` but not `isFile`, so the search goes on to its `index.ts`. A
  // stylesheet such as `./errorText.css` ends as null and gets no edge.
  for (const candidate of [base, `${base}.ts`, `${base}/index.ts`]) {
    if (existsSync(candidate) && statSync(candidate).isFile() && /\.(ts|vue)$/.test(candidate)) return candidate
  }
  return null
}

/** Every relative import of the app's modules, static or loaded on demand. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of modules(src)) {
    const text = readFileSync(file, 'utf8')
    // Matches single-quoted paths that begin with `./` or `../`, so packages are left out; an
    // `import type` counts like any other import.
    const targets = [...text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)'(\.{1,2}\/[^']+)'/g)]
      .map((m) => resolve(file, m[1]!))
      .filter((t): t is string => t !== null)
    graph.set(file, targets)
  }
  return graph
}

/** The circles of the graph, each as the list of its modules (Tarjan's strongly connected components). */
function circles(graph: Map<string, string[]>): string[][] {
  let index = 0
  const order = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const found: string[][] = []
  const visit = (node: string) => {
    order.set(node, index)
    low.set(node, index++)
    stack.push(node)
    for (const next of graph.get(node) ?? []) {
      if (!order.has(next)) {
        visit(next)
        // `low` is the earliest visit number known to be reachable from the node; a finished
        // import hands its own up to the importer.
        low.set(node, Math.min(low.get(node)!, low.get(next)!))
      } else if (stack.includes(next)) low.set(node, Math.min(low.get(node)!, order.get(next)!))
    }
    // Equality marks the first visited node of a component, with the rest above it on the stack.
    // For a→b→c→a the numbers are 0, 1, 2; c lowers itself to 0, b takes that over, and only a
    // pops all three.
    if (low.get(node) === order.get(node)) {
      const component: string[] = []
      let member: string
      do {
        member = stack.pop()!
        component.push(relative(src, member))
      } while (member !== node)
      // A lone node is a circle only when it imports itself.
      if (component.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(component)
    }
  }
  for (const node of graph.keys()) if (!order.has(node)) visit(node)
  return found
}

describe('the import graph of the app', () => {
  it('has no circle, of modules or of feature folders', () => {
    const graph = importGraph()
    expect(circles(graph)).toEqual([])
    const folders = new Map<string, string[]>()
    for (const [file, targets] of graph) {
      const folder = relative(src, file).split('/')[0]!
      const list = folders.get(folder) ?? []
      for (const t of targets) {
        const to = relative(src, t).split('/')[0]!
        // Imports inside one folder are skipped, or the folder would count as importing itself.
        if (to !== folder && !list.includes(to)) list.push(to)
      }
      folders.set(folder, list)
    }
    expect(circles(folders)).toEqual([])
  })

  it('finds a circle when there is one', () => {
    // d leads into the circle but nothing leads back to it, so it forms no part of the three.
    expect(circles(new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', ['a']]])).map((c) => c.length)).toEqual([3])
  })
})
