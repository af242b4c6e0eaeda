/**
 * npm run bench: builds the client, then measures the login and repair list routes' sizes, the
 * downscaling of a camera photo, Lighthouse on the sign-in and home routes, the worst long task of
 * every route with 2 000-entry replies, the service's list times and its load run.
 */
import { execSync } from 'node:child_process'
import { join } from 'node:path'
import { main as bundle } from './bundle.ts'
import { main as lighthouse } from './lighthouse.ts'
import { main as load } from './load.ts'
import { main as longTasks } from './longTasks.ts'
import { main as photo } from './photo.ts'
import { main as server } from './server.ts'

execSync('npx vite build', { stdio: 'inherit', cwd: join(import.meta.dirname, '..') })
bundle()
await photo()
await lighthouse()
await longTasks()
await server()
await load()
