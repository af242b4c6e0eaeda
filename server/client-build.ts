import { spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { SettingError } from './config'

/** Newest modification time under the given files and folders (0 when none exists). */
export function newestChange(paths: string[]): number {
  let newest = 0
  const visit = (path: string) => {
    if (!existsSync(path))
      return
    const stat = statSync(path)
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path))
        visit(join(path, entry))
    }
    else {
      newest = Math.max(newest, stat.mtimeMs)
    }
  }
  paths.forEach(visit)
  return newest
}

/** The client build (dist/index.html) is missing or older than a source file of the client. */
export function clientBuildIsStale(root: string): boolean {
  const index = join(root, 'dist', 'index.html')
  if (!existsSync(index))
    return true
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/precompress.ts', 'scripts/vantIconFont.ts'].map(path => join(root, path))
  return statSync(index).mtimeMs < newestChange(sources)
}

/** Runs `vite build` in a child process, so that the service's own process stays small; resolves to its exit code. */
export function buildClient(root: string): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
    child.on('error', () => resolve(1))
    child.on('exit', code => resolve(code ?? 1))
  })
}

/**
 * Builds the client when its build is stale. A failed build over an older one is reported and the
 * older one served; without any build the service refuses to start, since it would answer 404 on "/".
 */
export async function ensureClientBuild(root: string, build: (root: string) => Promise<number> = buildClient): Promise<void> {
  if (!clientBuildIsStale(root))
    return
  console.log('Building the client (vite build) ...')
  const code = await build(root)
  if (code === 0)
    return
  if (!existsSync(join(root, 'dist', 'index.html')))
    throw new SettingError(`The client build failed (exit code ${code}) and dist/ holds no earlier one; vite build needs the dev dependencies: run npm ci (without --omit=dev) and npm run build, then npm start`)
  console.error(`The client build failed (exit code ${code}); the service starts with the earlier build in dist/.`)
}
