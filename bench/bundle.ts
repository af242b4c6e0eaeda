/**
 * Gzip size of the JavaScript and CSS that the login route loads: the entry chunk with its
 * static imports, and the login screen's chunk with its own. Needs a build (npm run build).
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

export function measureLoginRoute(): { js: number, css: number, files: string[] } {
  const manifestPath = join(dist, '.vite', 'manifest.json')
  if (!existsSync(manifestPath))
    throw new Error('no build found: run npm run build first')
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, Chunk>
  const keys = closure(manifest, ['index.html', 'src/pages/public/login.vue'])
  const js = [...keys].map(key => manifest[key].file)
  const css = [...new Set([...keys].flatMap(key => manifest[key].css ?? []))]
  return {
    js: js.reduce((sum, file) => sum + gzipped(file), 0),
    css: css.reduce((sum, file) => sum + gzipped(file), 0),
    files: [...js, ...css],
  }
}

export function main(): boolean {
  const { js, css, files } = measureLoginRoute()
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
  console.log('Login route, gzipped:')
  console.log(`  JavaScript ${kb(js)} (goal ≤ ${kb(GOAL_JS)}) ${js <= GOAL_JS ? 'ok' : 'OVER'}`)
  console.log(`  CSS        ${kb(css)} (goal ≤ ${kb(GOAL_CSS)}) ${css <= GOAL_CSS ? 'ok' : 'OVER'}`)
  console.log(`  files: ${files.join(', ')}`)
  return js <= GOAL_JS && css <= GOAL_CSS
}

if (process.argv[1] === import.meta.filename)
  main()
