/**
 * npm run bench: builds the client, then measures the login and repair list routes' sizes, the
 * downscaling of a camera photo, Lighthouse on the sign-in and home routes and the service's list times.
 */
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { main as bundle } from './bundle.ts'
import { main as lighthouse } from './lighthouse.ts'
import { main as photo } from './photo.ts'

execSync('npx vite build', { stdio: 'inherit', cwd: join(import.meta.dirname, '..') })
bundle()
await photo()
await lighthouse()
const server = join(import.meta.dirname, 'server.ts')
if (existsSync(server)) {
  const { main } = await import('./server.ts') as { main: () => Promise<void> }
  await main()
}
