/**
 * Gzip size of the JavaScript and CSS that the login route loads (the entry chunk with its static
 * imports, and the login screen's chunk with its own), and of what the repair list route loads
 * beyond that. Needs a build (npm run build).
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface Chunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
}

const dist = join(import.meta.dirname, '..', 'dist')
const GOAL_JS = 80 * 1024
const GOAL_CSS = 40 * 1024
/** What the repair list route may load beyond the login route. */
const GOAL_REPAIR_JS = 30 * 1024

function closure(manifest: Record<string, Chunk>, keys: string[]): Set<string> {
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key])
      return
    seen.add(key)
    manifest[key].imports?.forEach(visit)
  }
  keys.forEach(visit)
  return seen
}

function gzipped(file: string): number {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
}

function readManifest(): Record<string, Chunk> {
  const manifestPath = join(dist, '.vite', 'manifest.json')
  if (!existsSync(manifestPath))
    throw new Error('no build found: run npm run build first')
  return JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, Chunk>
}

interface RouteSize { js: number, css: number, files: string[] }

/** The gzip size of the chunks of `keys` with their static imports, leaving out the files of `known`. */
function measure(manifest: Record<string, Chunk>, keys: string[], known: Set<string> = new Set()): RouteSize {
  const chunks = closure(manifest, keys)
  const js = [...chunks].map(key => manifest[key].file).filter(file => !known.has(file))
  const css = [...new Set([...chunks].flatMap(key => manifest[key].css ?? []))].filter(file => !known.has(file))
  return {
    js: js.reduce((sum, file) => sum + gzipped(file), 0),
    css: css.reduce((sum, file) => sum + gzipped(file), 0),
    files: [...js, ...css],
  }
}

export function measureLoginRoute(): RouteSize {
  return measure(readManifest(), ['index.html', 'src/pages/public/login.vue'])
}

/** What the repair list route loads beyond the login route: its screen's chunk and what that imports. */
export function measureRepairListRoute(): RouteSize {
  const manifest = readManifest()
  const login = measure(manifest, ['index.html', 'src/pages/public/login.vue'])
  return measure(manifest, ['index.html', 'src/pages/works/repair/index.vue'], new Set(login.files))
}

export function main(): boolean {
  const { js, css, files } = measureLoginRoute()
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
  console.log('Login route, gzipped:')
  console.log(`  JavaScript ${kb(js)} (goal ≤ ${kb(GOAL_JS)}) ${js <= GOAL_JS ? 'ok' : 'OVER'}`)
  console.log(`  CSS        ${kb(css)} (goal ≤ ${kb(GOAL_CSS)}) ${css <= GOAL_CSS ? 'ok' : 'OVER'}`)
  console.log(`  files: ${files.join(', ')}`)
  const repair = measureRepairListRoute()
  console.log('Repair list route beyond the login route, gzipped:')
  console.log(`  JavaScript ${kb(repair.js)} (goal ≤ ${kb(GOAL_REPAIR_JS)}) ${repair.js <= GOAL_REPAIR_JS ? 'ok' : 'OVER'}`)
  console.log(`  CSS        ${kb(repair.css)}`)
  console.log(`  files: ${repair.files.join(', ')}`)
  return js <= GOAL_JS && css <= GOAL_CSS && repair.js <= GOAL_REPAIR_JS
}

if (process.argv[1] === import.meta.filename)
  main()
