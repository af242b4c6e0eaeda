/**
 * Checks the import graph of the client and the service: every import of `src/` runs down the
 * layers of docs/architecture.md (scripts/layers.json), and no module of `src/` or `server/` is
 * part of an import cycle.
 * Prints one line per fault and exits with 1 when there is any.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface LayerDef {
  /** Path prefixes of the layer's modules; the longest matching prefix decides. */
  under: string[]
  /** The layers it may import, besides itself. */
  imports: string[]
  /** Single modules of other layers it may import. */
  alsoModules?: string[]
}

/** The layers of the client, shared with the import zones of eslint.config.js. */
export const layers: Record<string, LayerDef> = JSON.parse(
  readFileSync(fileURLToPath(new URL('./layers.json', import.meta.url)), 'utf8'),
)

export function isTest(file: string): boolean {
  return file.endsWith('.test.ts') || file.startsWith('src/test/')
}

/** The layer of a module of `src/`: `test` for tests and their harness. */
export function layerOf(file: string): string {
  if (isTest(file)) return 'test'
  let best: [string, number] | null = null
  for (const [name, def] of Object.entries(layers)) {
    for (const prefix of def.under)
      if (file.startsWith(prefix) && (!best || prefix.length > best[1])) best = [name, prefix.length]
  }
  if (!best) throw new Error(`${file}: no layer holds this module; add it to scripts/layers.json and docs/architecture.md`)
  return best[0]
}

/** Why an import from one module of `src/` to another runs against the layers, or null. */
export function layerFault(from: string, to: string): string | null {
  const a = layerOf(from)
  const b = layerOf(to)
  if (a === 'test') return null
  if (b === 'test') return `${from} imports the test module ${to}`
  if (a === b || layers[a].imports.includes(b) || layers[a].alsoModules?.includes(to)) return null
  return `${from} (${a}) imports ${to} (${b}), which sits above it or beside it`
}

const importPattern = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

/** The module specifiers a source text imports (static, re-exports and dynamic). */
export function specifiers(text: string): string[] {
  const found: string[] = []
  for (const match of text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '').matchAll(importPattern))
    found.push(match[1] ?? match[2])
  return found
}

function resolveFile(root: string, from: string, specifier: string): string | null {
  let base: string
  if (specifier.startsWith('@/')) base = join(root, 'src', specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(root, dirname(from), specifier)
  else return null
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile())
      return relative(root, candidate).split(sep).join('/')
  }
  return null
}

function sources(root: string, folder: string): string[] {
  const out: string[] = []
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = `${dir}/${entry.name}`
      if (entry.isDirectory()) walk(path)
      else if (/\.(ts|vue)$/.test(entry.name)) out.push(path)
    }
  }
  walk(folder)
  return out.sort()
}

export type Graph = Map<string, string[]>

/** The graph of imports between the project's own modules under the given folders. */
export function importGraph(root: string, folders: readonly string[]): { graph: Graph, unresolved: string[] } {
  const graph: Graph = new Map()
  const unresolved: string[] = []
  for (const file of folders.flatMap(folder => sources(root, folder))) {
    const targets: string[] = []
    for (const specifier of specifiers(readFileSync(join(root, file), 'utf8'))) {
      if (!specifier.startsWith('.') && !specifier.startsWith('@/')) continue
      const target = resolveFile(root, file, specifier)
      if (target) targets.push(target)
      else if (!/\.(css|png|svg|json)(\?.*)?$/.test(specifier)) unresolved.push(`${file} imports ${specifier}, which names no file`)
    }
    graph.set(file, targets)
  }
  return { graph, unresolved }
}

/** Every import cycle, as the modules of each strongly connected group (Tarjan). */
export function cycles(graph: Graph): string[][] {
  let next = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const groups: string[][] = []
  const visit = (node: string) => {
    index.set(node, next)
    low.set(node, next)
    next += 1
    stack.push(node)
    onStack.add(node)
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target)
        low.set(node, Math.min(low.get(node)!, low.get(target)!))
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node)!, index.get(target)!))
      }
    }
    if (low.get(node) !== index.get(node)) return
    const group: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      group.push(member)
    } while (member !== node)
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group.sort())
  }
  for (const node of graph.keys()) if (!index.has(node)) visit(node)
  return groups
}

/** Client modules the service may import: the text limits its validators and the form boxes share. */
export const sharedWithService = ['src/config/limits.ts']

/** Every fault of the project at root: layer breaks of `src/`, cycles of `src/` and `server/`. */
export function faults(root: string): string[] {
  const client = importGraph(root, ['src'])
  const service = importGraph(root, ['server'])
  const out = [...client.unresolved, ...service.unresolved]
  const placed = new Set<string>()
  for (const file of client.graph.keys()) {
    try {
      layerOf(file)
      placed.add(file)
    }
    catch (error) {
      out.push((error as Error).message)
    }
  }
  for (const [from, targets] of client.graph) {
    for (const to of targets) {
      const fault = placed.has(from) && placed.has(to) ? layerFault(from, to) : null
      if (fault) out.push(fault)
    }
  }
  for (const [from, targets] of service.graph) {
    for (const to of targets)
      if (!to.startsWith('server/') && !sharedWithService.includes(to) && !from.endsWith('.test.ts')) out.push(`${from} imports ${to}, outside the service`)
  }
  for (const group of [...cycles(client.graph), ...cycles(service.graph)])
    out.push(`import cycle: ${group.join(' <-> ')}`)
  return out
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const found = faults(resolve(dirname(fileURLToPath(import.meta.url)), '..'))
  for (const line of found) console.error(line)
  if (found.length > 0) process.exit(1)
  console.log('imports: every layer imports only the layers below it, and no import cycle')
}
